// The instructor's learner list: fetching it, and adding, renaming and deleting a learner.
// Every change shows because the home screen rebuilds and fetches the list again.
import { startTask } from '../debug.ts';
import { closeDialog, withProgress } from '../Dialog/progress.ts';
import { showTextFieldDialog, type TextFieldContent } from '../Dialog/textdialog.ts';
import { newCollectionId } from '../model/ids.ts';
import type { Learners } from '../model/rows.ts';
import type { Route } from '../ui/navigator.ts';
import type { sppage } from './sppage.ts';

const nameHint = 'eg. Kit Merrow';

/** The learners of this instructor, after the reserved first entry. */
export function getGroup(home: sppage): Promise<Learners[]> {
  return home.api.gpslearners(home.deviceid);
}

/** The add dialog; the shared text field keeps whatever it held. */
export function _showDialog(home: sppage): Route<TextFieldContent> {
  return showTextFieldDialog(home.navigator, {
    label: 'Learners Name',
    hint: nameHint,
    controller: home.inputtext,
    confirmLabel: 'SAVE',
    onConfirm: (dialog) => startTask(userreg(home, dialog)),
  });
}

/** SAVE: adds a learner named by the text field (an empty name too). */
export async function userreg(home: sppage, dialog?: Route): Promise<void> {
  const name = home.inputtext.text;
  const id = newCollectionId(home.uuid);
  const done = await withProgress(home, (api) => api.newgpsuser(name, home.deviceid, id));
  if (!done) return;
  if (done.reply.status === 200) home.setState();
  closeDialog(home.navigator, done.progress);
  home.inputtext.clear();
  closeDialog(home.navigator, dialog);
}

/** "Edt": the rename dialog, its field holding the learner's name; the list reloads. */
export function updatedialog(
  home: sppage,
  name: string,
  learnerid: string,
): Route<TextFieldContent> {
  home.setState(() => {
    home.inputtext.text = name;
  });
  return showTextFieldDialog(home.navigator, {
    label: name,
    hint: nameHint,
    controller: home.inputtext,
    confirmLabel: 'UPDATE',
    onConfirm: (dialog) => startTask(userupdate(home, learnerid, dialog)),
  });
}

/** UPDATE: renames the learner to the text field's text. */
export async function userupdate(home: sppage, learnerid: string, dialog?: Route): Promise<void> {
  const name = home.inputtext.text;
  const done = await withProgress(home, (api) => api.gpslearnersupdate(name, learnerid));
  if (!done) return;
  if (done.reply.status === 200) home.setState();
  home.inputtext.clear();
  closeDialog(home.navigator, done.progress);
  closeDialog(home.navigator, dialog);
}

/** "Delete": deletes the learner at once, without asking. */
export async function deleteuser(home: sppage, learnerid: string): Promise<void> {
  const done = await withProgress(home, (api) => api.gpslearnerdelete(learnerid));
  if (!done) return;
  if (done.reply.status === 200) home.setState();
  closeDialog(home.navigator, done.progress);
}
