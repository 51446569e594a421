/*
 * Mounts the REST areas on a single Express router by calling one register function per module.
 * Each call gets the same router and the same ctx, so the modules share the database and live
 * connection that ctx carries, and nothing is returned. A module's routes exist only once its
 * register function has been called here.
 */
import type { Router } from 'express';
import type { Ctx } from '../http.js';
import { registerAuth } from './auth.js';
import { registerMe } from './me.js';
import { registerTerms } from './terms.js';
import { registerChats } from './chats.js';
import { registerChatStats } from './chatStats.js';
import { registerAppConfig } from './appConfig.js';
import { registerErrors } from './errors.js';
import { registerUploads } from './uploads.js';
import { registerSend } from './send.js';
import { registerMessages } from './messages.js';
import { registerMessageEdits } from './messageEdits.js';
import { registerSettings } from './settings.js';
import { registerChatView } from './chatView.js';
import { registerGoogle } from './google.js';
import { registerHandoff } from './handoff.js';
import { registerSearch } from './search.js';
import { registerMessageActions } from './messageActions.js';
import { registerComments } from './comments.js';
import { registerLinkPreviews } from './linkPreviews.js';
import { registerPlaces } from './places.js';
import { registerBulkDelete } from './bulkDelete.js';

/** Every REST area under "/api"; each later feature adds its module here. */
export function registerRoutes(api: Router, ctx: Ctx): void {
  // Express tries handlers in the order they were registered. Where two modules' patterns can
  // match the same method and path, the one registered higher up answers first, so check for
  // overlapping patterns such as "/messages/:id" before moving a line.
  registerAuth(api, ctx);
  registerMe(api, ctx);
  registerTerms(api, ctx);
  registerAppConfig(api, ctx);
  registerErrors(api, ctx);
  registerUploads(api, ctx);
  registerChats(api, ctx);
  registerChatStats(api, ctx);
  registerSend(api, ctx);
  registerMessages(api, ctx);
  registerMessageEdits(api, ctx);
  registerMessageActions(api, ctx);
  registerComments(api, ctx);
  registerLinkPreviews(api, ctx);
  registerSettings(api, ctx);
  registerChatView(api, ctx);
  registerSearch(api, ctx);
  registerGoogle(api, ctx);
  registerHandoff(api, ctx);
  registerPlaces(api, ctx);
  registerBulkDelete(api, ctx);
}
