import { useEffect } from 'react';
import { hideLaunchScreenAfterPaint } from '#/platform/launchScreen';

/**
 * Placed beside a root screen, inside its Suspense boundary: it mounts only when
 * the screen itself does, and hides the launch screen once a frame with the
 * screen has been painted, so no blank page shows between the two.
 */
export function LaunchScreenRelease() {
  useEffect(() => hideLaunchScreenAfterPaint(), []);
  return null;
}
