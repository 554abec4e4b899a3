// Where the cloud is reached when nothing names it: the local stand-in. A build without a cloud
// setting and a Node platform made without an address both use it.
export const DEFAULT_CLOUD_BASE_URL = 'http://127.0.0.1:5080';
