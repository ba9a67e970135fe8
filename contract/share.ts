// The invitation poster: a picture the service draws for each user, with their invitation link.
import { Type, type Static } from 'typebox';
import { endpoint, form, record } from './fields';

export const SharePoster = record({
  /** Full address of the user's poster (PNG); it changes when the poster is drawn anew. */
  share_url: Type.String(),
  /** The registration page with the user's id as `pid`. */
  url: Type.String(),
  /** The user's id, put into the share card's path. */
  pid: Type.Integer(),
});

export type SharePosterData = Static<typeof SharePoster>;

export const SHARE_ENDPOINTS = {
  /** The user's poster, drawn on the first request and again after the nickname or avatar changed. */
  share: endpoint(form({}), SharePoster),
};
