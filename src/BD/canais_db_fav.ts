/** One playable entry; stored, it is a favourite. */
export class Canais_DB {
  constructor(
    public id: number,
    public titulo: string,
    public imagem: string | undefined,
    public link: string,
    public categ: string,
  ) {}

  toMap(): Record<string, string | number | null> {
    return { id: this.id, titulo: this.titulo, imagem: this.imagem ?? null, link: this.link, categ: this.categ };
  }

  toString(): string {
    return `Favoritos{id: ${this.id}, titulo: ${this.titulo}, imagem: ${this.imagem}, link: ${this.link}, categ: ${this.categ}}`;
  }
}
