// "Loading": a turning spinner beside the word, while a request runs. Taps beside it do
// nothing; the back action closes it.
import { IonSpinner } from '../components/ionic/IonSpinner.tsx';
import type { RouteViewProps } from '../ui/host.tsx';
import { DialogFrame } from './DialogFrame.tsx';

export function ProgressDialogView(props: RouteViewProps<undefined>) {
  return (
    <DialogFrame {...props} label="Loading" className="tv-progress">
      <div className="tv-progress-row" role="status">
        <IonSpinner name="circular" className="tv-progress-spinner" aria-hidden="true" />
        <span className="tv-progress-text">Loading</span>
      </div>
    </DialogFrame>
  );
}
