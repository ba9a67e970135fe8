// What the prize preview (PrizePreview.vue) shows of a prize, whichever list it was tapped in.

export interface PrizeCard {
  /** Full address of the picture. */
  imgurl: string;
  title: string;
  /** Value in yuan; "" when the list does not say. */
  price: string;
  /** Grade or level name; "" when the list does not say. */
  grade: string;
  /** Frame colour; "" for the gold of the theme. */
  color: string;
}
