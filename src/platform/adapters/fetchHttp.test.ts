/*
 * Runs the shared HTTP contract against FetchHttp with its default fetch.
 */
import { httpContract } from '../contract/http.contract.ts';
import { FetchHttp } from './fetchHttp.ts';

httpContract('FetchHttp (Node fetch)', () => new FetchHttp());
