// The view of every screen and dialog in routes.ts, each typed on what its routes carry: a
// definition without a view, or a view for other content, does not compile.
import { AlertDialogView } from '../Dialog/AlertDialogView.tsx';
import { PopupView } from '../Dialog/PopupView.tsx';
import { ProgressDialogView } from '../Dialog/ProgressDialogView.tsx';
import { WelcomeDialogView } from '../Dialog/WelcomeDialogView.tsx';
import { RateDialogView } from '../Dialog/RateDialogView.tsx';
import { RowActionsView } from '../Dialog/RowActionsView.tsx';
import { TextFieldDialogView } from '../Dialog/TextFieldDialogView.tsx';
import { DirectShareView } from '../LessonCollection/DirectShareView.tsx';
import { NoteDialogView } from '../MapCollection/NoteDialogView.tsx';
import { ShareMethodsView } from '../LessonCollection/ShareMethodsView.tsx';
import { MyHomePage } from '../home/MyHomePage.tsx';
import { LessonCollection } from '../LessonCollection/LessonCollection.tsx';
import { exportLesson } from '../MapCollection/export.ts';
import { LessonExportSource } from '../MapCollection/ExportControl.tsx';
import { RecordedRouteSource } from '../RecordTools/RecordedRouteLine.tsx';
import { RecordLesson } from '../RecordTools/RecordLesson.tsx';
import { viewTable, type RouteViewProps, type ViewTable } from '../ui/host.tsx';
import { lazyDialog, lazyView } from '../ui/lazyview.tsx';
import type { ColorPickerContent } from '../MapCollection/drawing/colorpicker.ts';
import type { ComponentType } from 'react';
import type { AppContext } from './context.ts';
import { appRoutes } from './routes.ts';

export function appViews(ctx: AppContext): ViewTable {
  /** A viewer with the "Export" control's source around it. */
  const withExport = <C,>(View: ComponentType<RouteViewProps<C>>) =>
    function WithExport(props: RouteViewProps<C>) {
      return (
        <LessonExportSource exportLesson={(colid) => exportLesson(ctx, colid)}>
          <View {...props} />
        </LessonExportSource>
      );
    };
  return viewTable(appRoutes, {
    MyHomePage: (props) => <MyHomePage {...props} uploads={ctx.uploads} />,
    LessonCollection,
    // The recording screen is here from the start: it takes the first fix as it opens.
    RecordLesson: (props) => (
      <RecordedRouteSource buffer={ctx.routeBuffer}>
        <RecordLesson {...props} />
      </RecordedRouteSource>
    ),
    // What the first screen does not show comes with its code when it first opens: the route
    // viewers, the QR codes and the colour picker. The dialogs with text fields stay: a user
    // types as soon as they open.
    MyProfile: lazyView(async () => (await import('../Profile/MyProfile.tsx')).MyProfile),
    MapCollection: withExport(
      lazyView(async () => (await import('../MapCollection/MapCollection.tsx')).MapCollection),
    ),
    GMapCollection: withExport(
      lazyView(async () => (await import('../MapCollection/GMapCollection.tsx')).GMapCollection),
    ),
    AlertDialog: AlertDialogView,
    WelcomeDialog: WelcomeDialogView,
    RateDialog: RateDialogView,
    ProgressDialog: ProgressDialogView,
    TextFieldDialog: TextFieldDialogView,
    QrDialog: lazyDialog(
      async () => (await import('../LessonCollection/QrDialogView.tsx')).QrDialogView,
    ),
    CameraPermissionPopup: PopupView,
    ShareMethodsDialog: ShareMethodsView,
    DirectShareDialog: DirectShareView,
    NoteDialog: NoteDialogView,
    ColorPickerDialog: lazyDialog<ColorPickerContent>(async () => {
      const { ColorPickerDialogView } =
        await import('../MapCollection/drawing/ColorPickerDialogView.tsx');
      return ColorPickerDialogView;
    }),
    DeviceCodeDialog: lazyDialog(
      async () => (await import('../Profile/DeviceCodeDialogView.tsx')).DeviceCodeDialogView,
    ),
    TakeOverPopup: PopupView,
    RowActionsDialog: RowActionsView,
  });
}
