/** The cart's stored lines, in the forms the app writes them. */

type Json = Record<string, unknown>;

/** A dish line as the cart stores it, from the dish as a menu lists it. */
export function storedDishLine(dish: Json, restaurantName: string, quantity: number): Json {
  return {
    menu_item_id: dish.id,
    restaurant_id: dish.restaurant_id,
    restaurant_name: restaurantName,
    name: dish.name,
    description: dish.description,
    image_url: dish.image_url,
    price: dish.price,
    category: dish.category,
    quantity,
    notes: null,
  };
}

/** The seed's quoted custom request as a cart line, so the checkout can price and order it. */
export const QUOTED_REQUEST_LINE: Readonly<Json> = {
  custom_request_id: 2,
  name: 'Colis pour Yopougon',
  description: null,
  price: 3500,
  image_url: null,
  is_urgent: true,
  request_type_icon: '📦',
  request_type_label: 'Colis',
  request_number: 'DEM-00002',
  delivery_mode: { value: 'pickup', label: 'Retrait' },
};
