import Module from 'node:module';
import { join } from 'node:path';

const HUB_SERVICE = /(^|[\\/])hub\.service$/;
const STUB = join(__dirname, 'hub-service-stub.ts');

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

// The stores load in Node once the link, which needs a browser, is replaced by its stub.
loader._resolveFilename = (request, ...rest) => resolve(HUB_SERVICE.test(request) ? STUB : request, ...rest);
