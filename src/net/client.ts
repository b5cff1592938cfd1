import axios from 'axios';
import {API_BASE_URL} from '../config';
import {hostTransport} from './transport';

/** The service's API client: every request leaves through the host. */
export const apiClient = axios.create({
  baseURL: API_BASE_URL,
  adapter: hostTransport,
});
