// The view of every screen and dialog in routes.ts, each typed on what its routes carry: a
// definition without a view, or a view for other content, does not compile.
import { AlertDialogView } from '../Dialog/AlertDialogView.tsx';
import { PopupView } from '../Dialog/PopupView.tsx';
import { ProgressDialogView } from '../Dialog/ProgressDialogView.tsx';
import { RateDialogView } from '../Dialog/RateDialogView.tsx';
import { RowActionsView } from '../Dialog/RowActionsView.tsx';
import { TextFieldDialogView } from '../Dialog/TextFieldDialogView.tsx';
import { WelcomeDialogView } from '../Dialog/WelcomeDialogView.tsx';
import { DirectShareView } from '../LessonCollection/DirectShareView.tsx';
import { QrDialogView } from '../LessonCollection/QrDialogView.tsx';
import { ShareMethodsView } from '../LessonCollection/ShareMethodsView.tsx';
import { MyHomePage } from '../home/MyHomePage.tsx';
import { LessonCollection } from '../LessonCollection/LessonCollection.tsx';
import { DeviceCodeDialogView } from '../Profile/DeviceCodeDialogView.tsx';
import { MyProfile } from '../Profile/MyProfile.tsx';
import { ColorPickerDialogView } from '../MapCollection/drawing/views.ts';
import { exportLesson } from '../MapCollection/export.ts';
import { LessonExportSource } from '../MapCollection/ExportControl.tsx';
import { GMapCollection } from '../MapCollection/GMapCollection.tsx';
import { MapCollection } from '../MapCollection/MapCollection.tsx';
import { NoteDialogView } from '../MapCollection/NoteDialogView.tsx';
import { RecordedRouteSource } from '../RecordTools/RecordedRouteLine.tsx';
import { RecordLesson } from '../RecordTools/RecordLesson.tsx';
import { viewTable, type ViewTable } from '../ui/host.tsx';
import type { AppContext } from './context.ts';
import { appRoutes } from './routes.ts';

export function appViews(ctx: AppContext): ViewTable {
  return viewTable(appRoutes, {
    MyHomePage: (props) => <MyHomePage {...props} uploads={ctx.uploads} />,
    LessonCollection,
    RecordLesson: (props) => (
      <RecordedRouteSource buffer={ctx.routeBuffer}>
        <RecordLesson {...props} />
      </RecordedRouteSource>
    ),
    MyProfile,
    MapCollection: (props) => (
      <LessonExportSource exportLesson={(colid) => exportLesson(ctx, colid)}>
        <MapCollection {...props} />
      </LessonExportSource>
    ),
    GMapCollection: (props) => (
      <LessonExportSource exportLesson={(colid) => exportLesson(ctx, colid)}>
        <GMapCollection {...props} />
      </LessonExportSource>
    ),
    AlertDialog: AlertDialogView,
    WelcomeDialog: WelcomeDialogView,
    RateDialog: RateDialogView,
    ProgressDialog: ProgressDialogView,
    TextFieldDialog: TextFieldDialogView,
    QrDialog: QrDialogView,
    CameraPermissionPopup: PopupView,
    ShareMethodsDialog: ShareMethodsView,
    DirectShareDialog: DirectShareView,
    NoteDialog: NoteDialogView,
    ColorPickerDialog: ColorPickerDialogView,
    DeviceCodeDialog: DeviceCodeDialogView,
    TakeOverPopup: PopupView,
    RowActionsDialog: RowActionsView,
  });
}
