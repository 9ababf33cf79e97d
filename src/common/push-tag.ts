// The push tag of a followed item: the app sets it on the device for each item
// of My schedule, and the server aims a push about an item at the devices that
// hold its tag.

/** The tag a device holds while its user follows item `id`. */
export function followedItemTag(id: string): string {
  return `item_${id}`;
}
