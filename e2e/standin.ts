import { E2E_STANDIN_URL } from './ports.ts';
import { standinClient } from '../src/test/standin_client.ts';

/** The stand-in the e2e run starts: its test-only routes and what it logged. */
export const standin = standinClient(E2E_STANDIN_URL);
