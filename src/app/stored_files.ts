// Devices have no other tabs: nothing of the stored files is looked at before the app opens
// its databases (stored_files.web.ts).
export {};
