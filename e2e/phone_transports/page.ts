// The phones' HTTP and casting code as the phone app bundles it (the .native variants), for a
// page in Chromium: XMLHttpRequest and fetch are the browser's own.
import { HttpRequest } from '../../src/common/utils/httprequest';
import { DLNAControlPoint } from '../../src/platform/dlna';

Object.assign(window, { phone: { HttpRequest, DLNAControlPoint } });
