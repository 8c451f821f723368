// The clock lives with the platform capabilities; the rest of the app reads it from here too.
export * from '../platform/clock';
