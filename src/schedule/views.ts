// The schedule's views: what each entry of the view dropdown is called, what
// it stores in PROPS.schedule, which event type it lists and how the dropdown
// reads while it is chosen. The stored text is what decides a drawing; the
// entry values only steer the dropdown's own reactions.

export const PLENARY = "Plenary session";
export const COW = "Committee of the Whole";
export const SIDE_EVENT = "Side event";
export const INFORMAL = "Informal dialogue";
const NGO_BRIEFING = "NGO briefing";

export const VIEW_PLENARY = "Plenary session";
export const VIEW_COW = "Committee of the Whole";
export const VIEW_SIDE_EVENTS = "Side events";
export const VIEW_INFORMALS = "Informal dialogues";
export const VIEW_MY = "My schedule";

export interface View {
  /** Text of the dropdown entry. */
  text: string;
  /** Value of the dropdown entry. */
  value: string;
  /** What a pick stores in PROPS.schedule. */
  stored: string;
  /** The event type the view lists; none for My schedule, which lists the user's own items. */
  type: string | undefined;
  /** The dropdown's label while the view is chosen. */
  label: string;
}

/** In the order the dropdown lists them. */
export const VIEWS: readonly View[] = [
  { text: "Plenary session", value: "plenary-session", stored: VIEW_PLENARY, type: PLENARY, label: "Plenary session" },
  {
    text: "Committee of the Whole/Resolutions",
    value: "committee-of-the-whole",
    stored: VIEW_COW,
    type: COW,
    label: "Committee of the Whole/Resolutions",
  },
  { text: "Side events", value: "side-events", stored: VIEW_SIDE_EVENTS, type: SIDE_EVENT, label: "Side events" },
  {
    text: "Informal dialogues",
    value: "informal-dialogies",
    stored: VIEW_INFORMALS,
    type: INFORMAL,
    label: "Informal dialogues",
  },
  { text: "My schedule", value: "my-schedule", stored: VIEW_MY, type: undefined, label: "My schedule" },
];

/** The view for a stored text; an unknown text is read as the default view. */
export function view_of(stored: string | undefined): View {
  return VIEWS.find((view) => view.stored === stored) ?? (VIEWS[0] as View);
}

/** The view picked by a dropdown entry, by its value. */
export function view_by_value(value: string): View | undefined {
  return VIEWS.find((view) => view.value === value);
}

/** Types whose cards show their location. */
export const LOCATED_TYPES: readonly string[] = [SIDE_EVENT, INFORMAL, NGO_BRIEFING];
