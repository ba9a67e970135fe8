// What GradeRows.vue reads of a grade and of a prize; boards and boxes both fit.

export interface GradeLike {
  id?: number;
  title: string;
  /** Share in percent. */
  num: number | string;
  color: string;
}

export interface PrizeLike {
  id: number;
  title: string;
  price: string;
  imgurl: string;
  /** Frame colour of the picture. */
  cate_color: string;
}
