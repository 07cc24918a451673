// Works around @react-native-firebase/crashlytics 26.4: it turns an error's
// stack into frames with stacktrace-js, always with `offline: true`, so its
// source-map reader (stacktrace-gps's copy of source-map, ~26 KB of Hermes
// bytecode) is never given a map: offline, only a `data:` address is read,
// and a Hermes stack names the bundle. Device builds take this in its place
// (metro.config.js); a frame that did reach it keeps its place as it was.

/** Stands in for source-map's reader; building one fails, and the frame is reported unmapped. */
export class SourceMapConsumer {
  constructor() {
    throw new Error('Source maps are not read in device builds');
  }
}
