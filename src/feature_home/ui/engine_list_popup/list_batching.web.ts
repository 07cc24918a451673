import { InteractionManager } from 'react-native';

// react-native-web runs the work queued "after interactions" in an idle
// callback, and its lists build the rows that a scroll brings into their
// window that way whenever their faster path is spent. Chromium gives a page
// that is being scrolled no idle time, so rows already in the window could
// stay unbuilt, and the picker's last row with them, until the scrolling
// stopped for a while. With a deadline the queue runs on a timer instead, as
// it does on devices, a slice of at most this many milliseconds at a time.
InteractionManager.setDeadline(16);
