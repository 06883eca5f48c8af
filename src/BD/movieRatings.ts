/** The details found for a title: its description. */
export class Movie {
  constructor(public desc: string) {}
}
