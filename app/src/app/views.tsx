// The view of every screen and dialog in routes.ts, each typed on what its routes carry: a
// definition without a view, or a view for other content, does not compile.
//
// The first download holds the home screen's role question and what every start needs (the
// camera question among them). Every other view comes as code of its own: when it first opens, or before, since the app fetches
// them all (without waiting) once the first screen is up.
import { PopupView } from '../Dialog/PopupView.tsx';
import { MyHomePage, preloadHome } from '../home/MyHomePage.tsx';
import type { ReactNode } from 'react';
import { viewTable, type RouteViewProps, type ViewTable } from '../ui/host.tsx';
import { lazyDialog, lazyView, type LazyView } from '../ui/lazyview.tsx';
import type { AlertContent } from '../Dialog/alertform.ts';
import type { ColorPickerContent } from '../MapCollection/drawing/colorpicker.ts';
import type { _MapCollectionState } from '../MapCollection/state.ts';
import type { _RecordLessonState } from '../RecordTools/recordlesson.ts';
import type { AppContext } from './context.ts';
import { appRoutes } from './routes.ts';

/** The app's views, and the fetch of the code of those that are not in the first download. */
export interface AppViews extends ViewTable {
  /** Starts fetching every view's code; nothing waits for it. */
  preload(): void;
}

export function appViews(ctx: AppContext): AppViews {
  const lazies: LazyView<never>[] = [];
  /** A view or dialog that comes with its code, remembered for the preload. */
  const later = <C,>(view: LazyView<C>): LazyView<C> => {
    lazies.push(view as LazyView<never>);
    return view;
  };
  const screen = <C,>(load: () => Promise<(props: RouteViewProps<C>) => ReactNode>) =>
    later(lazyView<C>(load));
  const dialog = <C,>(load: () => Promise<(props: RouteViewProps<C>) => ReactNode>) =>
    later(lazyDialog<C>(load));
  // The recording screen's state subscribes as it opens and holds the fixes until its map is
  // ready, so the first fix is kept while this code comes.
  const recordLesson = screen<_RecordLessonState>(async () => {
    const [{ RecordedRouteSource }, { RecordLesson }] = await Promise.all([
      import('../RecordTools/RecordedRouteLine.tsx'),
      import('../RecordTools/RecordLesson.tsx'),
    ]);
    return function RecordLessonWithRoute(props: RouteViewProps<_RecordLessonState>) {
      return (
        <RecordedRouteSource buffer={ctx.routeBuffer}>
          <RecordLesson {...props} />
        </RecordedRouteSource>
      );
    };
  });
  /** A viewer with the "Export" control's source around it. */
  const viewer = (name: 'MapCollection' | 'GMapCollection') =>
    screen<_MapCollectionState>(async () => {
      const [{ LessonExportSource }, { exportLesson }, views] = await Promise.all([
        import('../MapCollection/ExportControl.tsx'),
        import('../MapCollection/export.ts'),
        name === 'MapCollection'
          ? import('../MapCollection/MapCollection.tsx').then((m) => m.MapCollection)
          : import('../MapCollection/GMapCollection.tsx').then((m) => m.GMapCollection),
      ]);
      const View = views;
      return function WithExport(props: RouteViewProps<_MapCollectionState>) {
        return (
          <LessonExportSource exportLesson={(colid) => exportLesson(ctx, colid)}>
            <View {...props} />
          </LessonExportSource>
        );
      };
    });
  const table = viewTable(appRoutes, {
    MyHomePage: (props) => <MyHomePage {...props} uploads={ctx.uploads} />,
    LessonCollection: screen(
      async () => (await import('../LessonCollection/LessonCollection.tsx')).LessonCollection,
    ),
    RecordLesson: recordLesson,
    MyProfile: screen(async () => (await import('../Profile/MyProfile.tsx')).MyProfile),
    MapCollection: viewer('MapCollection'),
    GMapCollection: viewer('GMapCollection'),
    AlertDialog: dialog<AlertContent>(
      async () => (await import('../Dialog/AlertDialogView.tsx')).AlertDialogView,
    ),
    WelcomeDialog: dialog(
      async () => (await import('../Dialog/WelcomeDialogView.tsx')).WelcomeDialogView,
    ),
    RateDialog: dialog(async () => (await import('../Dialog/RateDialogView.tsx')).RateDialogView),
    ProgressDialog: dialog(
      async () => (await import('../Dialog/ProgressDialogView.tsx')).ProgressDialogView,
    ),
    TextFieldDialog: dialog(
      async () => (await import('../Dialog/TextFieldDialogView.tsx')).TextFieldDialogView,
    ),
    QrDialog: dialog(
      async () => (await import('../LessonCollection/QrDialogView.tsx')).QrDialogView,
    ),
    // Asked at every start while the camera is not allowed: here at once, over the first screen.
    CameraPermissionPopup: PopupView,
    ShareMethodsDialog: dialog(
      async () => (await import('../LessonCollection/ShareMethodsView.tsx')).ShareMethodsView,
    ),
    DirectShareDialog: dialog(
      async () => (await import('../LessonCollection/DirectShareView.tsx')).DirectShareView,
    ),
    NoteDialog: dialog(
      async () => (await import('../MapCollection/NoteDialogView.tsx')).NoteDialogView,
    ),
    ColorPickerDialog: dialog<ColorPickerContent>(
      async () =>
        (await import('../MapCollection/drawing/ColorPickerDialogView.tsx')).ColorPickerDialogView,
    ),
    DeviceCodeDialog: dialog(
      async () => (await import('../Profile/DeviceCodeDialogView.tsx')).DeviceCodeDialogView,
    ),
    TakeOverPopup: PopupView,
    RowActionsDialog: dialog(
      async () => (await import('../Dialog/RowActionsView.tsx')).RowActionsView,
    ),
  });
  return {
    draw: (route, navigator) => table.draw(route, navigator),
    preload() {
      // The toolkit takes over the shell it was drawn without. Should its code not come, the
      // shell stays as drawn, and the next view that uses the toolkit brings it.
      import('../components/ionic/shell.tsx').then(
        (shell) => shell.defineShell(),
        () => undefined,
      );
      preloadHome();
      for (const view of lazies) view.preload();
    },
  };
}
