// The services that run while signed in, loaded apart from the first screen: the location service
// (with the map SDK's coordinate library), the alarm socket, the reminders and the upload queue.
export * as alarm from './alarm';
export * as location from './location';
export * as positions from './positionQueue';
export * as reminders from './reminders';
