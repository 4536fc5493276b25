// The platform layer as one object; tests swap parts of it.
import * as router from './router';
import * as storage from './storage';
import * as http from './http';
import * as socket from './socket';
import * as ui from './ui';
import * as device from './device';
import * as payment from './payment';
import * as oauth from './oauth';
import * as update from './update';

export const platform = { router, storage, http, socket, ui, device, payment, oauth, update };
