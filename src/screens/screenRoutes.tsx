import { FadeRoute } from '../components/faderoute';
import { onDemandRoute } from '../navigation/onDemand';
import { SlideRoute } from '../navigation/routes';
import type { EditNotePageProps } from './edit';
import type { SettingsPageProps } from './settings';
import type { ViewNotePageProps } from './view';

// The screens above the home screen, each with the route that shows it. Their code is not in
// the first download, so the first frame comes sooner; the navigator fetches it at the first
// touch or key, ahead of the tap that opens one. A screen is pushed once its code is there: one
// that had to wait for it in the stack would show an empty page until React reveals it, up to
// 300 ms later.

export const editorRoute = onDemandRoute(
  () => import('./edit'),
  ({ EditNotePage }, props: EditNotePageProps) => SlideRoute({ page: <EditNotePage {...props} /> }),
);

export const settingsRoute = onDemandRoute(
  () => import('./settings'),
  ({ SettingsPage }, props: SettingsPageProps) => SlideRoute({ page: <SettingsPage {...props} /> }),
);

export const viewerRoute = onDemandRoute(
  () => import('./view'),
  ({ ViewNotePage }, props: ViewNotePageProps) => FadeRoute({ page: <ViewNotePage {...props} /> }),
);
