// A device has its one bundle: the picker's content itself (picker_content.web.tsx loads it on web).
export { PopUpContent as PickerContent } from './pop_up_content';
