export { Database, type IntStore, type StoreName, type TextStore, type Transaction } from './Database';
export { MAIN_STORE, type Key } from './codec';
export { joinPath, type FilePort } from './FilePort';
export { defaultFilePort, getDocumentsDirectory } from './documents';
