/** The entry a player screen plays: what it records among the recents and stores as a favourite. */
export interface PlayedEntry {
  link: string;
  imagem: string | undefined;
  titulo: string;
  categ: string;
}
