// `PROPS`: the shared record of filter and selector values, held in memory for
// the run and sent whole with every catalogue search. Each key has one owner.

export interface Props {
  /** Feed filter: "All" or one notification type. */
  notification_type: string;
  /** Resolutions type filter. */
  resolution_type?: string;
  /** Catalogue term filters: term id → term name. */
  document_type?: Record<string, string>;
  body_forum?: Record<string, string>;
  theme?: Record<string, string>;
  /** Text of the chosen schedule view; absent means "Plenary session". */
  schedule?: string;
  /** Text of the chosen organisation entry, or false. */
  organisation?: string | false;
}

export const PROPS: Props = { notification_type: "All" };

/** Back to the start values (start-up step 3). */
export function reset_props(): void {
  for (const key of Object.keys(PROPS)) delete (PROPS as unknown as Record<string, unknown>)[key];
  PROPS.notification_type = "All";
}
