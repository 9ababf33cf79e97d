// The three content sets: stored whole as JSON, held in memory with their
// serialised replies, and replaced whole in one transaction. A set's stamp is
// a digest of its JSON text, so it changes exactly when the set changes.
import type { Kysely, Transaction } from "kysely";
import { searchableText, withoutNul } from "../../src/common/html-text.ts";
import type { Database } from "../db/schema.ts";
import { Refusal } from "../lib/refusal.ts";
import { type ContentSetValues, emptySet, SET_NAMES, type SetName } from "../schemas/content.ts";
import { TAXONOMIES } from "./catalogue-search.ts";
import { type SerialisedReply, serialiseReply, stampOf } from "./serialised-set.ts";

export interface LoadedSet<N extends SetName = SetName> {
  value: ContentSetValues[N];
  stamp: string;
  /** The stamp as its JSON reply. */
  stampJson: string;
  reply: SerialisedReply;
}

function load<N extends SetName>(json: string, stamp?: string): LoadedSet<N> {
  const s = stamp ?? stampOf(json);
  return {
    value: JSON.parse(json) as ContentSetValues[N],
    stamp: s,
    stampJson: JSON.stringify(s),
    reply: serialiseReply(json, s),
  };
}

/** A catalogue entry's year as a number, or null when it does not start with one. */
export function catalogueYear(year: unknown): number | null {
  const n = typeof year === "number" ? year : Number.parseInt(String(year), 10);
  return Number.isInteger(n) ? n : null;
}

/** The set was published by someone else since the caller read it. */
export class ContentConflict extends Refusal {
  constructor(message: string) {
    super(message, 409);
  }
}

export interface ReplaceOptions {
  /** Replace only while the stored set still has this stamp (else ContentConflict, and nothing is written). */
  ifStamp?: string;
  /** More writes of the same transaction (the published version's record). */
  alsoWrite?: (trx: Transaction<Database>) => Promise<void>;
}

/** One set's new value, for `replaceTogether`. */
export interface SetReplacement<N extends SetName = SetName> {
  name: N;
  value: ContentSetValues[N];
  /** Replace only while the stored set still has this stamp. */
  ifStamp?: string;
}

export class ContentSets {
  private readonly sets = new Map<SetName, LoadedSet>();
  private readonly listeners: ((names: SetName[]) => void)[] = [];

  constructor(
    private readonly db: Kysely<Database>,
    private readonly trigram: boolean,
  ) {}

  async load(): Promise<void> {
    const rows = await this.db.selectFrom("content_sets").select(["name", "body", "stamp"]).execute();
    for (const name of SET_NAMES) {
      const row = rows.find((r) => r.name === name);
      this.sets.set(name, row ? load(row.body, row.stamp) : load(JSON.stringify(emptySet(name))));
    }
  }

  /** Picks up sets replaced by another process (an import, another server). */
  async refreshIfChanged(): Promise<SetName[]> {
    const rows = await this.db.selectFrom("content_sets").select(["name", "stamp"]).execute();
    const changed = rows
      .filter((r) => this.sets.get(r.name as SetName)?.stamp !== r.stamp)
      .map((r) => r.name as SetName);
    if (changed.length === 0) return [];
    const bodies = await this.db
      .selectFrom("content_sets")
      .select(["name", "body", "stamp"])
      .where("name", "in", changed)
      .execute();
    for (const row of bodies) this.sets.set(row.name as SetName, load(row.body, row.stamp));
    this.tell(changed);
    return changed;
  }

  /** Hears the names of the sets that change here, by this server or taken up from another. */
  onChange(listener: (names: SetName[]) => void): void {
    this.listeners.push(listener);
  }

  private tell(names: SetName[]): void {
    for (const listener of this.listeners) listener(names);
  }

  get<N extends SetName>(name: N): LoadedSet<N> {
    const set = this.sets.get(name);
    if (!set) throw new Error(`content set ${name} used before load`);
    return set as LoadedSet<N>;
  }

  async isEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom("content_sets").select("name").limit(1).executeTakeFirst();
    return row === undefined;
  }

  /** Replaces one set whole; the value must have been checked. */
  async replace<N extends SetName>(
    name: N,
    value: ContentSetValues[N],
    options: ReplaceOptions = {},
  ): Promise<LoadedSet<N>> {
    const [loaded] = await this.replaceTogether([{ name, value, ifStamp: options.ifStamp }], options.alsoWrite);
    return loaded as LoadedSet<N>;
  }

  /**
   * Replaces several sets whole in one transaction: all of them, or none when one of them was
   * published by someone else meanwhile (its `ifStamp`). The values must have been checked.
   */
  async replaceTogether(replacements: SetReplacement[], alsoWrite?: ReplaceOptions["alsoWrite"]): Promise<LoadedSet[]> {
    // One order for every writer, so that two transactions never wait for each other's rows.
    const ordered = [...replacements].sort((a, b) => SET_NAMES.indexOf(a.name) - SET_NAMES.indexOf(b.name));
    const prepared = ordered.map((r) => {
      const json = JSON.stringify(r.value);
      return { ...r, json, stamp: stampOf(json) };
    });
    const updated_at = new Date().toISOString();
    await this.db.transaction().execute(async (trx) => {
      for (const { name, json, stamp, ifStamp, value } of prepared) {
        // The upsert comes first: it holds the set's row until commit, so two replacements of one
        // set (two servers seeding, an import beside a server) run one after the other on PostgreSQL.
        const written = await trx
          .insertInto("content_sets")
          .values({ name, body: json, stamp, updated_at })
          .onConflict((oc) => {
            const update = oc.column("name").doUpdateSet({ body: json, stamp, updated_at });
            return ifStamp === undefined ? update : update.where("content_sets.stamp", "=", ifStamp);
          })
          .returning("name")
          .executeTakeFirst();
        if (!written) {
          throw new ContentConflict(`${name} was published by someone else meanwhile: look again and retry.`);
        }
        if (name === "kov_cache") await this.indexCatalogue(trx, value as ContentSetValues["kov_cache"]);
      }
      await alsoWrite?.(trx);
    });
    const loaded = prepared.map(({ name, json, stamp }) => {
      const set = load(json, stamp);
      this.sets.set(name, set);
      return set;
    });
    this.tell(prepared.map((r) => r.name));
    return replacements.map((r) => loaded[ordered.indexOf(r)] as LoadedSet);
  }

  private async indexCatalogue(trx: Transaction<Database>, cache: ContentSetValues["kov_cache"]): Promise<void> {
    await trx.deleteFrom("boa_item_terms").execute();
    await trx.deleteFrom("boa_items").execute();
    if (this.trigram) await trx.deleteFrom("boa_fts" as never).execute();
    let position = 0;
    for (const [id, item] of Object.entries(cache)) {
      const row = {
        id,
        position: position++,
        title_text: searchableText(item.title),
        content_text: searchableText(item.content),
        year: catalogueYear(item.year),
      };
      await trx.insertInto("boa_items").values(row).execute();
      const terms = TAXONOMIES.flatMap((taxonomy) =>
        item[taxonomy].map((name) => ({ item_id: id, taxonomy, name: withoutNul(name) })),
      );
      if (terms.length > 0) await trx.insertInto("boa_item_terms").values(terms).execute();
      if (this.trigram) {
        await trx
          .insertInto("boa_fts" as never)
          .values({ item_id: id, title_text: row.title_text, content_text: row.content_text } as never)
          .execute();
      }
    }
  }
}
