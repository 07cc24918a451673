// What the user's engines show after the first screen (the editor, the picker's
// buttons, the import's dialogs and their readers), which the web build loads
// as one chunk.
export { MyEngineEditorPage } from './ui/my_engine_editor_page';
export { MyEnginesActions } from './ui/my_engines_actions';
export { MyEnginesOverlay } from './ui/import_dialogs';
