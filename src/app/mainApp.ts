import { Frame, Utils, View } from '@nativescript/core';
import { HomeScreen } from '../screens/homeScreen';

/** The task's colour in Recents: the theme's primary blue (#2196F3). */
const primaryColor = 0xff2196f3 | 0;
// No icon of its own: Recents shows the launcher icon.
const noIcon = null as unknown as android.graphics.Bitmap;

/**
 * The application frame: one screen, no routes. The theme (light, blue, no dark variant) and the
 * declared locale (en-US) live in App_Resources/Android; the title is set on the task.
 */
export const MainApp = Object.freeze({
  title: '',

  describe(): Frame {
    const frame = new Frame();
    frame.on(View.loadedEvent, () => {
      const activity = frame._context as androidx.appcompat.app.AppCompatActivity;
      activity.setTaskDescription(new android.app.ActivityManager.TaskDescription(MainApp.title, noIcon, primaryColor));
      // The theme is light whatever the system's dark mode, so the system bars' icons stay dark.
      Utils.android.setDarkModeHandler({ activity, handler: () => false });
    });
    frame.navigate({ create: () => new HomeScreen(), animated: false });
    return frame;
  },
});
