import type { FastifyRequest } from "fastify";
import { GuidForm, readForm } from "../../schemas/forms.ts";
import { CALENDAR_PATH } from "../calendar.ts";
import type { Action } from "./action.ts";

/** The subscription address as the calendar will ask for it: this service's own origin. */
function feedUrl(request: FastifyRequest, token: string): string {
  return `${request.protocol}://${request.host}${CALENDAR_PATH}${token}.ics`;
}

/** The account's calendar address; "fail" when the guid holds no account. */
export const calendarFeed: Action = async ({ app, request, fields }) => {
  const form = readForm(GuidForm, fields);
  const token = await app.kov.calendars.secret(form.guid);
  return token === undefined ? { status: "fail" } : { url: feedUrl(request, token) };
};

/** A new calendar address for the account; the old one stops answering. */
export const calendarFeedReset: Action = async ({ app, request, fields }) => {
  const form = readForm(GuidForm, fields);
  const token = await app.kov.calendars.reset(form.guid);
  return token === undefined ? { status: "fail" } : { url: feedUrl(request, token) };
};
