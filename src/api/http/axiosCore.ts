// The app's clients are built on axios' request core rather than its default export, which also carries what
// the app never uses (the status-code name table, CancelToken, formToJSON and the like): 1 kB gzip less for
// the first tap on 登录. The classes are axios' own, so errors and headers are the ones axios itself makes.
import Axios from 'axios/unsafe/core/Axios.js';
import mergeConfig from 'axios/unsafe/core/mergeConfig.js';
import defaults from 'axios/unsafe/defaults/index.js';
import type { Axios as AxiosClient, CreateAxiosDefaults } from 'axios';

export { default as AxiosError } from 'axios/unsafe/core/AxiosError.js';
export { default as AxiosHeaders } from 'axios/unsafe/core/AxiosHeaders.js';
export type { AxiosClient };

/** A client with axios' defaults under the given ones, as axios.create makes, used through its methods. */
export function createClient(config: CreateAxiosDefaults = {}): AxiosClient {
  return new Axios(mergeConfig(defaults, config));
}
