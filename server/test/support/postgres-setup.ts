import { beforeEach, inject } from 'vitest';
import { TEST_DATABASE_URL_SETTING } from './test-database';

// Every test of the PostgreSQL project runs on the server the global setup started, through
// openTestDatabase; without one, none of them runs.
const url = inject('postgresUrl');
if (url !== '') process.env[TEST_DATABASE_URL_SETTING] = url;

beforeEach((context) => {
  if (url === '') context.skip();
});
