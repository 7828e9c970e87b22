import type { ComponentProps } from 'react';
import { lateComponent } from './lateComponent';
import type { PhotoViewer as Viewer } from './PhotoViewer';

/** The photo viewer, its code (and the carousel library under it) fetched when a photo is first opened. */
export const PhotoViewerPage = lateComponent<ComponentProps<typeof Viewer>>(() => import('./PhotoViewer').then((m) => m.PhotoViewer));
