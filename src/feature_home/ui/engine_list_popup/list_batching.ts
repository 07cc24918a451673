// Devices run the work queued after interactions on a timer already.
export {};
