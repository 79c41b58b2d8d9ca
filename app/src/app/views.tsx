// The view of every screen and dialog in routes.ts, each typed on what its routes carry: a
// definition without a view, or a view for other content, does not compile.
import { AlertDialogView } from '../Dialog/AlertDialogView.tsx';
import { PopupView } from '../Dialog/PopupView.tsx';
import { ProgressDialogView } from '../Dialog/ProgressDialogView.tsx';
import { WelcomeDialogView } from '../Dialog/WelcomeDialogView.tsx';
import { ShareMethodsView } from '../LessonCollection/ShareMethodsView.tsx';
import { MyHomePage } from '../home/MyHomePage.tsx';
import { LessonCollection } from '../LessonCollection/LessonCollection.tsx';
import { viewTable, type ViewTable } from '../ui/host.tsx';
import { lazyDialog, lazyView } from '../ui/lazyview.tsx';
import type { ColorPickerContent } from '../MapCollection/drawing/colorpicker.ts';
import type { AppContext } from './context.ts';
import { appRoutes } from './routes.ts';

export function appViews(ctx: AppContext): ViewTable {
  return viewTable(appRoutes, {
    MyHomePage: (props) => <MyHomePage {...props} uploads={ctx.uploads} />,
    LessonCollection,
    // What the first screen does not show comes with its code when it first opens: the map
    // screens with the map library, the dialogs with text fields, the QR code and the colour
    // picker.
    RecordLesson: lazyView(async () => {
      const [{ RecordedRouteSource }, { RecordLesson }] = await Promise.all([
        import('../RecordTools/RecordedRouteLine.tsx'),
        import('../RecordTools/RecordLesson.tsx'),
      ]);
      return (props) => (
        <RecordedRouteSource buffer={ctx.routeBuffer}>
          <RecordLesson {...props} />
        </RecordedRouteSource>
      );
    }),
    MyProfile: lazyView(async () => (await import('../Profile/MyProfile.tsx')).MyProfile),
    MapCollection: lazyView(
      async () => (await import('../MapCollection/MapCollection.tsx')).MapCollection,
    ),
    GMapCollection: lazyView(
      async () => (await import('../MapCollection/GMapCollection.tsx')).GMapCollection,
    ),
    AlertDialog: AlertDialogView,
    WelcomeDialog: WelcomeDialogView,
    RateDialog: lazyDialog(
      async () => (await import('../Dialog/RateDialogView.tsx')).RateDialogView,
    ),
    ProgressDialog: ProgressDialogView,
    TextFieldDialog: lazyDialog(
      async () => (await import('../Dialog/TextFieldDialogView.tsx')).TextFieldDialogView,
    ),
    QrDialog: lazyDialog(
      async () => (await import('../LessonCollection/QrDialogView.tsx')).QrDialogView,
    ),
    CameraPermissionPopup: PopupView,
    ShareMethodsDialog: ShareMethodsView,
    DirectShareDialog: lazyDialog(
      async () => (await import('../LessonCollection/DirectShareView.tsx')).DirectShareView,
    ),
    NoteDialog: lazyDialog(
      async () => (await import('../MapCollection/NoteDialogView.tsx')).NoteDialogView,
    ),
    ColorPickerDialog: lazyDialog<ColorPickerContent>(async () => {
      const { ColorPickerDialogView } =
        await import('../MapCollection/drawing/ColorPickerDialogView.tsx');
      return ColorPickerDialogView;
    }),
    DeviceCodeDialog: lazyDialog(
      async () => (await import('../Profile/DeviceCodeDialogView.tsx')).DeviceCodeDialogView,
    ),
    TakeOverPopup: PopupView,
  });
}
