// The category tree as the service sends it, and the indexes the app builds over it.

export interface CategoryRecord {
  ID: number | string;
  Description: string;
  Image?: string;
  Code?: string;
  SubCategoryList?: Record<string, CategoryRecord>;
  /** Sub categories only: the main category's id. */
  parentCatId?: string;
  [member: string]: unknown;
}

export type CategoryTree = Record<string, CategoryRecord>;

export interface SimpleSubCategory {
  id: string;
  description: string;
  icon: string;
  count: number;
}

export interface SimpleMainCategory extends SimpleSubCategory {
  subCategoryList: SimpleSubCategory[];
}

export interface CategoryIndexes {
  idToCategory: Record<string, CategoryRecord>;
  codeToCategory: Record<string, CategoryRecord>;
  simpleTree: SimpleMainCategory[];
}
