// The editors' record edits: create, change and remove one event (remove is
// the cancel of an event), resolution, catalogue entry or taxonomy term, and
// the conversion of a Word file into a resolution's HTML. A refused record
// answers 400 with its reasons field by field.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { SetName } from "../schemas/content.ts";
import {
  applyEdit,
  applyRemoval,
  type Collection,
  FieldRefusal,
  isCollection,
  RECORD_NAMES,
  setOf,
} from "./editing.ts";
import { authorise } from "./gate.ts";
import { OrganiserRefusal } from "./organisers.ts";
import { ORGANISER_API } from "./sign-in-routes.ts";
import { wordAsHtml } from "./word.ts";

const MOST_WORD_BYTES = 10 * 1024 * 1024;

interface RecordParams {
  collection: string;
  id?: string;
}

function collectionOf(request: FastifyRequest<{ Params: RecordParams }>): Collection {
  const { collection } = request.params;
  if (!isCollection(collection)) throw new OrganiserRefusal(`No collection ${collection}.`, 404);
  return collection;
}

export async function editRoutes(app: FastifyInstance): Promise<void> {
  const office = app.backOffice;
  const { content } = app.kov;

  const sets = () => ({
    kov_data: content.get("kov_data").value,
    kov_cache: content.get("kov_cache").value,
    kov_boa: content.get("kov_boa").value,
  });

  async function publish(
    request: FastifyRequest<{ Params: RecordParams }>,
    reply: FastifyReply,
    change: (collection: Collection) => { id: string; value: unknown },
    verb: string,
  ) {
    const session = await authorise(office, request, "content");
    const collection = collectionOf(request);
    // An edit applies to the set as last published, wherever that was.
    await content.refreshIfChanged();
    const name: SetName = setOf(collection);
    let edited: { id: string; value: unknown };
    try {
      edited = change(collection);
    } catch (error) {
      if (error instanceof FieldRefusal) return reply.code(400).send({ error: error.message, fields: error.fields });
      throw error;
    }
    const what = `${RECORD_NAMES[collection]} ${verb}`;
    const published = await app.publisher.publish(name, edited.value as never, session.name, {
      action: "edit",
      about: { record: RECORD_NAMES[collection], id: edited.id, verb },
      ifStamp: content.get(name).stamp,
    });
    await office.audit.record(session.name, what, request.ip, { id: edited.id, version: published.version });
    return { id: edited.id, version: published.version };
  }

  app.post<{ Params: RecordParams; Body: { record?: unknown } }>(
    `${ORGANISER_API}/records/:collection`,
    (request, reply) =>
      publish(
        request,
        reply,
        (collection) => applyEdit(sets(), collection, undefined, request.body?.record, Date.now()),
        "created",
      ),
  );

  app.post<{ Params: RecordParams; Body: { record?: unknown } }>(
    `${ORGANISER_API}/records/:collection/:id`,
    (request, reply) =>
      publish(
        request,
        reply,
        (collection) => applyEdit(sets(), collection, request.params.id, request.body?.record, Date.now()),
        "changed",
      ),
  );

  app.post<{ Params: RecordParams }>(`${ORGANISER_API}/records/:collection/:id/remove`, (request, reply) =>
    publish(
      request,
      reply,
      (collection) => ({
        id: request.params.id ?? "",
        value: applyRemoval(sets(), collection, request.params.id ?? ""),
      }),
      request.params.collection === "events" ? "cancelled" : "removed",
    ),
  );

  await app.register(async (word) => {
    word.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: MOST_WORD_BYTES }, (_request, body, done) =>
      done(null, body),
    );
    word.post(`${ORGANISER_API}/word`, { bodyLimit: MOST_WORD_BYTES }, async (request) => {
      await authorise(office, request, "content");
      if (!(request.body instanceof Buffer) || request.body.byteLength === 0) {
        throw new OrganiserRefusal("Send the Word file as the body.");
      }
      return wordAsHtml(request.body);
    });
  });
}
