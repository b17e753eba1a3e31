// What the content editor is told about each kind of official content, and the rows it lists.
export interface Field {
  name: string;
  label: string;
  type: string;
  required?: boolean;
  most?: number;
  least?: number;
  choices?: { value: number; label: string }[];
}
export interface Kind {
  kind: string;
  title: string;
  titleField: string;
  fields: Field[];
  dated: boolean;
  guests?: boolean;
}
export interface Options {
  kinds: Kind[];
  newsCategories: { id: number; name: string }[];
  videoCategories: { id: number; name: string }[];
}
export interface Row {
  id: number;
  hidden: boolean;
  values: Record<string, string | number>;
  guests?: Guest[];
}
export interface Guest {
  spec_name: string;
  spec_img: string;
  spec_title: string;
  spec_content: string;
}
