// Every screen and dialog of the app, defined once each: the navigator takes their routes and
// no other, and the view table (views.tsx) must have a view for each.
import { alertDialog, rateDialog, welcomeDialog } from '../Dialog/alertform.ts';
import { progressDialog } from '../Dialog/progress.ts';
import { textFieldDialog } from '../Dialog/textdialog.ts';
import { homeScreen } from '../home/sppage.ts';
import { cameraPopup } from '../LessonCollection/camera.ts';
import { lessonCollectionScreen } from '../LessonCollection/lesson.ts';
import { qrDialog } from '../LessonCollection/qr.ts';
import { deviceCodeDialog, takeOverPopup } from '../Profile/devicecode.ts';
import { myProfileScreen } from '../Profile/myprofile.ts';
import { directShareDialog, shareMethodsDialog } from '../LessonCollection/sharedialogs.ts';
import { colorPickerDialog } from '../MapCollection/drawing/colorpicker.ts';
import { gMapCollectionScreen } from '../MapCollection/gmapcollect.ts';
import { mapCollectionScreen } from '../MapCollection/mapcol.ts';
import { noteDialog } from '../MapCollection/notedialog.ts';
import { recordLessonScreen } from '../RecordTools/recordlesson.ts';

/**
 * Collects the route definitions into one table that start-up, the screen openers and the view
 * table share. startApp passes its values to the navigator as a Set, which compares objects by
 * identity, so a copy of a definition would not count as the one listed here. The keys matter too:
 * appScreens picks definitions by key, and appViews pairs views with them under the same names, so
 * a renamed key must change there as well. The object has no type annotation, because a general
 * one such as Record<string, RouteDef<unknown>> would lose the exact keys and each definition's
 * own content type.
 */
export const appRoutes = {
  MyHomePage: homeScreen,
  LessonCollection: lessonCollectionScreen,
  RecordLesson: recordLessonScreen,
  MyProfile: myProfileScreen,
  MapCollection: mapCollectionScreen,
  GMapCollection: gMapCollectionScreen,
  AlertDialog: alertDialog,
  WelcomeDialog: welcomeDialog,
  RateDialog: rateDialog,
  ProgressDialog: progressDialog,
  TextFieldDialog: textFieldDialog,
  QrDialog: qrDialog,
  CameraPermissionPopup: cameraPopup,
  ShareMethodsDialog: shareMethodsDialog,
  DirectShareDialog: directShareDialog,
  NoteDialog: noteDialog,
  ColorPickerDialog: colorPickerDialog,
  DeviceCodeDialog: deviceCodeDialog,
  TakeOverPopup: takeOverPopup,
};
