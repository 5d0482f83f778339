import type { AxiosInstance, CreateAxiosDefaults } from 'axios';

/** How the HTTP layer makes an axios instance; tests pass one that speaks Node's own HTTP. */
export type AxiosFactory = (config?: CreateAxiosDefaults) => AxiosInstance;
