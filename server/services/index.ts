// Every service of the JSON interface, by name.
import type { ServiceTable } from './context.ts';
import { basketServices } from './basket.ts';
import { browseServices } from './browse.ts';
import { editingServices } from './editing.ts';
import { userServices } from './user.ts';

export const services: ServiceTable = Object.freeze({
  ...browseServices,
  ...userServices,
  ...editingServices,
  ...basketServices,
});
