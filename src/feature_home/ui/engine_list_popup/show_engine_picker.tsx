import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { PageFrameController } from '../../../core/ui/components/page_frame';
import type { Engine } from '../../domain/entity/engine';
import { popUpTitle } from './engine_info_input';
import { PickerContent } from './picker_content';

export type ShowEnginePickerOptions = {
  /** Called with the picked engine; by default the home screen selects it. */
  onPicked?: (engine: Engine) => void;
  /** The control that opens it, which the screen reader's focus goes back to. */
  opener?: RefObject<View | null>;
};

/** Shows the engine picker as the home screen's bottom sheet, fresh each time. */
export function showEnginePicker(
  frame: PageFrameController,
  { onPicked, opener }: ShowEnginePickerOptions = {},
): void {
  frame.showBottomSheet(() => <PickerContent onPicked={onPicked} />, popUpTitle, opener);
}
