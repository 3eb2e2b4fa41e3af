/*
 * Answers catalogue reads from the rows in `db.state`, turned into JSON by the serializers. The
 * product list narrows its rows by category and then by search, gathers parameter faults in one
 * `errors` map along the way, and sorts and cuts out a page once that map is empty. The popular
 * list goes through the same sorter with fixed arguments, so its ties fall the same way.
 */
import type { FastifyInstance } from 'fastify';

import type { FakeDb } from '../db';
import { fail, invalid, ok } from '../envelope';
import { foldText, idParam, plainInteger, queryText } from '../input';
import type { ProductRow } from '../seed_rows';
import { categoryJson, productJson } from '../serializers';

/** Categories and products: the list with its filters, sorting and paging, the home lists and one product. */

export const DEFAULT_PER_PAGE = 15;
export const MAX_PER_PAGE = 100;
export const POPULAR_COUNT = 10;

/**
 * The keys also fill the text of the sort error, so a new entry here shows up there too. Names go
 * through `foldText`, as the search text does.
 */
const SORT_KEYS: Record<string, (p: ProductRow) => number | string> = {
  created_at: (p) => p.createdAt,
  sales_count: (p) => p.salesCount,
  price: (p) => p.price,
  rating: (p) => p.rating,
  name: (p) => foldText(p.name),
};

/**
 * Sorts a copy: callers pass `db.state.products` itself, and an in-place sort would reorder the
 * shared state for every later request.
 */
function sortProducts(products: ProductRow[], sort: string, direction: 'asc' | 'desc'): ProductRow[] {
  const key = SORT_KEYS[sort];
  const sign = direction === 'asc' ? 1 : -1;
  return [...products].sort((a, b) => {
    const [ka, kb] = [key(a), key(b)];
    if (ka < kb) return -sign;
    if (ka > kb) return sign;
    // The sign is not applied here, so ids rise in both directions: two products at 500 with ids 7
    // and 3 come out as 3, 7 even under `desc`.
    return a.id - b.id; // a stable order for ties, so pages never overlap
  });
}

export function register(app: FastifyInstance, db: FakeDb): void {
  app.get('/categories', async (_request, reply) => {
    const roots = db.state.categories.filter((c) => c.parentId === null);
    return ok(
      reply,
      roots.map((c) => categoryJson(db, c)),
    );
  });

  app.get('/products', async (request, reply) => {
    const errors: Record<string, string[]> = {};
    const read = (key: string) => queryText(request, key);

    let products = db.state.products;
    const categoryText = read('category_id');
    // An empty `category_id` counts as no filter, not as a fault.
    if (categoryText !== undefined && categoryText !== '') {
      const categoryId = plainInteger(categoryText);
      if (categoryId === null) errors.category_id = ['La catégorie doit être un identifiant entier.'];
      else products = db.productsInCategory(categoryId);
    }

    const search = read('search')?.trim() ?? '';
    if (search !== '') {
      // Each word must occur somewhere in the name and short description taken together, in any
      // order and also inside a longer word: "riz sac" finds a product named "sac 5 kg" described
      // as "riz long".
      const words = foldText(search).split(/\s+/);
      products = products.filter((p) => {
        const text = foldText(`${p.name} ${p.shortDescription ?? ''}`);
        return words.every((w) => text.includes(w));
      });
    }

    const sort = read('sort') ?? 'created_at';
    if (!(sort in SORT_KEYS)) errors.sort = [`Le tri doit être l'un de : ${Object.keys(SORT_KEYS).join(', ')}.`];
    const directionText = (read('direction') ?? 'desc').toLowerCase();
    if (directionText !== 'asc' && directionText !== 'desc') errors.direction = ['Le sens du tri doit être « asc » ou « desc ».'];

    // Only an absent parameter gets the default; a text that was sent is parsed, and a null from
    // the parser becomes an error.
    const pageText = read('page');
    const page = pageText === undefined ? 1 : plainInteger(pageText);
    if (page === null || page < 1) errors.page = ['La page doit être un entier supérieur ou égal à 1.'];
    const perPageText = read('per_page');
    const perPage = perPageText === undefined ? DEFAULT_PER_PAGE : plainInteger(perPageText);
    if (perPage === null || perPage < 1 || perPage > MAX_PER_PAGE)
      errors.per_page = [`Le nombre par page doit être compris entre 1 et ${MAX_PER_PAGE}.`];

    // Faults are reported together in one answer. Past this line `page` and `perPage` are numbers,
    // which the `!` marks below rely on.
    if (Object.keys(errors).length > 0) return invalid(reply, errors);
    const sorted = sortProducts(products, sort, directionText as 'asc' | 'desc');
    const total = sorted.length;
    // With 32 products at 15 per page the last page is 3; there `from` is 30, two items remain and
    // the meta says 31 to 32. Page 4 is no error: it gives an empty list with null bounds. An
    // empty result still has one page.
    const lastPage = Math.max(1, Math.ceil(total / perPage!));
    const from = (page! - 1) * perPage!;
    const items = sorted.slice(from, from + perPage!);
    return ok(
      reply,
      items.map((p) => productJson(db, p)),
      {
        meta: {
          current_page: page,
          last_page: lastPage,
          per_page: perPage,
          total,
          from: items.length > 0 ? from + 1 : null,
          to: items.length > 0 ? from + items.length : null,
        },
      },
    );
  });

  app.get('/products/popular', async (_request, reply) => {
    const popular = sortProducts(db.state.products, 'sales_count', 'desc').slice(0, POPULAR_COUNT);
    return ok(
      reply,
      popular.map((p) => productJson(db, p)),
    );
  });

  app.get('/products/featured', async (_request, reply) => {
    const featured = db.state.products.filter((p) => p.isFeatured);
    return ok(
      reply,
      featured.map((p) => productJson(db, p)),
    );
  });

  // The router prefers fixed paths to parameters, so `popular` and `featured` never arrive here as
  // an id. A malformed id and an unknown one get the same 404.
  app.get('/products/:id', async (request, reply) => {
    const id = idParam(request);
    const product = id === null ? undefined : db.product(id);
    if (!product) return fail(reply, 404, 'Produit introuvable.');
    return ok(reply, productJson(db, product));
  });
}
