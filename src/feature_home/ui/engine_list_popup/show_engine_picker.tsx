import type { PageFrameController } from '../../../core/ui/components/page_frame';
import { PopUpContent } from './pop_up_content';

/** Shows the engine picker as the home screen's bottom sheet, fresh each time. */
export function showEnginePicker(frame: PageFrameController): void {
  frame.showBottomSheet(() => <PopUpContent />);
}
