// The welcome dialog, opened by the logo: who made the app and where to find them.
import { images } from '../components/images.ts';
import type { RouteViewProps } from '../ui/host.tsx';
import type { WelcomeContent } from './alertform.ts';
import { DialogButton, DialogFrame } from './DialogFrame.tsx';

/**
 * Shows fixed welcome lines and the web address from the route's content, as plain text and not as
 * a link. DrDialog reads that address from Config.settings when it opens the dialog, so later
 * settings do not change an open one. Close removes this dialog's own route.
 */
export function WelcomeDialogView(props: RouteViewProps<WelcomeContent>) {
  const { makerUrl } = props.route.content;
  return (
    <DialogFrame {...props} label="Welcome" className="tv-welcome">
      <img className="tv-welcome-logo" src={images.lefticon} width={72} height={72} alt="" />
      <div className="tv-welcome-lines">
        <span className="tv-welcome-hello">Welcome to!</span>
        <span className="tv-welcome-name">Tavorin</span>
        <span className="tv-welcome-url">{makerUrl}</span>
      </div>
      <DialogButton
        label="Close"
        color="#3F51B5"
        onPress={() => props.navigator.remove(props.route)}
      />
    </DialogFrame>
  );
}
