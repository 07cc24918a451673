// Browsers have the Intl formats the app uses; devices load theirs in intl_support.native.ts.
export {};
