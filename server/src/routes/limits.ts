/**
 * The longest text each stored field takes, in characters; a longer one is refused with -2 naming
 * the parameter. Every member's screens draw these texts, so none may be unbounded.
 */
export const MAX_LENGTH = {
  /** names of people, classes, majors and courses */
  name: 50,
  nickName: 50,
  sex: 8,
  /** a teacher's or student's number */
  number: 32,
  mobile: 20,
  email: 100,
  password: 64,
  /** a class course's learning requirements, teaching schedule and exam arrangements */
  classCourseText: 2000,
  finishFlag: 8,
  notice: 2000,
} as const
