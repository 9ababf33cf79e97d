// Publishing with a history: every publish of a set is a new version, kept
// whole with who published it, when, and what it changed. A restore
// publishes an earlier version's body again, as a new version. The first
// publish of a set also keeps the set as it was before, so that it can be
// restored too. The catalogue's years are published with its entries.
import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema.ts";
import { type ContentSetValues, checkContentSet, isSetName, type SetName } from "../schemas/content.ts";
import type { ContentSets, LoadedSet, SetReplacement } from "../services/content-sets.ts";
import { yearsFollowingEntries } from "./catalogue-years.ts";
import { type SetDifference, setDifference } from "./difference.ts";
import { OrganiserRefusal } from "./organisers.ts";

export interface VersionSummary {
  /** What the organiser did: "import", "edit", "restore", or "as it was" for the set before its first publish. */
  action: string;
  /** What this version changed against the one before. */
  difference: SetDifference;
  /** More about the action (the imported schedule, the version restored). */
  about?: Record<string, unknown>;
}

export interface VersionEntry {
  id: number;
  set: SetName;
  organiser: string | null;
  published_at: string;
  summary: VersionSummary;
}

export class Publisher {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly content: ContentSets,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Publishes a checked value as the set's new version. With `ifStamp`, only
   * while the set is still the one the organiser saw. A publish of the
   * catalogue's entries brings its years along (the taxonomy set's `years`, a
   * version of that set in the same transaction); a publish of the taxonomies
   * keeps the years of the entries there are.
   */
  async publish<N extends SetName>(
    name: N,
    value: ContentSetValues[N],
    organiser: string | null,
    action: { action: string; about?: Record<string, unknown>; ifStamp?: string },
  ): Promise<{ version: number; stamp: string; difference: SetDifference }> {
    const checked = checkContentSet(name, value);
    if (!checked.ok) throw new OrganiserRefusal(checked.error);
    const main: SetReplacement = { name, value: this.withEntryYears(name, checked.value), ifStamp: action.ifStamp };
    const years = this.yearsAlong(name, checked.value);
    const publications = years ? [main, years] : [main];
    const at = new Date(this.now()).toISOString();
    const versions: number[] = [];
    const differences = publications.map((p) => setDifference(p.name, this.content.get(p.name).value, p.value));
    const record = async (trx: Transaction<Database>) => {
      for (const [i, publication] of publications.entries()) {
        await this.recordAsItWas(trx, publication.name, at);
        const summary: VersionSummary = {
          action: action.action,
          difference: differences[i] as SetDifference,
          ...(i === 0
            ? action.about && { about: action.about }
            : { about: { follows: { set: name, version: versions[0] } } }),
        };
        const row = await trx
          .insertInto("content_versions")
          .values({
            set_name: publication.name,
            body: JSON.stringify(publication.value),
            organiser,
            published_at: at,
            summary: JSON.stringify(summary),
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        versions.push(Number(row.id));
      }
    };
    const [loaded] = await this.content.replaceTogether(publications, record);
    return {
      version: versions[0] as number,
      stamp: (loaded as LoadedSet).stamp,
      difference: differences[0] as SetDifference,
    };
  }

  /** The first publish of a set also keeps the set as it was before, so that it can be restored too. */
  private async recordAsItWas(trx: Transaction<Database>, name: SetName, at: string): Promise<void> {
    const earlier = await trx
      .selectFrom("content_versions")
      .select("id")
      .where("set_name", "=", name)
      .limit(1)
      .executeTakeFirst();
    if (earlier) return;
    const before = this.content.get(name).value;
    const asItWas: VersionSummary = { action: "as it was", difference: setDifference(name, undefined, before) };
    await trx
      .insertInto("content_versions")
      .values({
        set_name: name,
        body: JSON.stringify(before),
        organiser: null,
        published_at: at,
        summary: JSON.stringify(asItWas),
      })
      .execute();
  }

  /** The taxonomies with every year of the entries there are (a restore of older taxonomies included). */
  private withEntryYears<N extends SetName>(name: N, value: ContentSetValues[N]): ContentSetValues[N] {
    if (name !== "kov_boa") return value;
    const boa = value as ContentSetValues["kov_boa"];
    const entries = this.content.get("kov_cache").value;
    const years = yearsFollowingEntries(boa.years, entries, entries);
    return (years === boa.years ? boa : { ...boa, years }) as ContentSetValues[N];
  }

  /** The taxonomies whose years follow the entries about to be published, when they change. */
  private yearsAlong(name: SetName, value: ContentSetValues[SetName]): SetReplacement | undefined {
    if (name !== "kov_cache") return undefined;
    const boa = this.content.get("kov_boa");
    const years = yearsFollowingEntries(
      boa.value.years,
      this.content.get("kov_cache").value,
      value as ContentSetValues["kov_cache"],
    );
    if (years === boa.value.years) return undefined;
    // Only over the taxonomies this server holds: one published elsewhere meanwhile refuses the whole publish.
    return { name: "kov_boa", value: { ...boa.value, years }, ifStamp: boa.stamp };
  }

  async history(name: unknown, limit = 100): Promise<VersionEntry[]> {
    if (!isSetName(name)) throw new OrganiserRefusal("set: one of kov_data, kov_cache, kov_boa");
    const rows = await this.db
      .selectFrom("content_versions")
      .select(["id", "set_name", "organiser", "published_at", "summary"])
      .where("set_name", "=", name)
      .orderBy("id", "desc")
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      id: Number(r.id),
      set: r.set_name as SetName,
      organiser: r.organiser,
      published_at: r.published_at,
      summary: JSON.parse(r.summary) as VersionSummary,
    }));
  }

  async body(id: unknown): Promise<{ set: SetName; value: unknown }> {
    const n = typeof id === "number" ? id : Number(id);
    if (!Number.isSafeInteger(n)) throw new OrganiserRefusal("version: a version number");
    const row = await this.db
      .selectFrom("content_versions")
      .select(["set_name", "body"])
      .where("id", "=", n)
      .executeTakeFirst();
    if (!row) throw new OrganiserRefusal(`There is no version ${n}.`, 404);
    return { set: row.set_name as SetName, value: JSON.parse(row.body) };
  }

  /** What changed from version `from` to version `to` (of one set). */
  async compare(from: unknown, to: unknown): Promise<SetDifference> {
    const [a, b] = await Promise.all([this.body(from), this.body(to)]);
    if (a.set !== b.set) throw new OrganiserRefusal("The two versions are of different sets.");
    return setDifference(a.set, a.value as ContentSetValues[SetName], b.value as ContentSetValues[SetName]);
  }

  /** Publishes an earlier version again, as a new version. */
  async restore(id: unknown, organiser: string) {
    const { set, value } = await this.body(id);
    return {
      set,
      ...(await this.publish(set, value as ContentSetValues[typeof set], organiser, {
        action: "restore",
        about: { restored: Number(id) },
      })),
    };
  }
}
