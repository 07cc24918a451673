import type { PageFrameController } from '../../../core/ui/components/page_frame';
import type { Engine } from '../../domain/entity/engine';
import { PopUpContent } from './pop_up_content';

/** Shows the engine picker as the home screen's bottom sheet, fresh each time. */
export function showEnginePicker(
  frame: PageFrameController,
  onPicked?: (engine: Engine) => void,
): void {
  frame.showBottomSheet(() => <PopUpContent onPicked={onPicked} />);
}
