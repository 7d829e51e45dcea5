// The least a page can do to show a screen's first answer: read the settings, ask the one request
// the drawn part needs, draw it as the app's screen marks it. The benchmark times each cold open of
// the app against this page with the same `screen` (and `id`) in its query.
const query = new URLSearchParams(location.search);
const id = query.get('id') || '';

function cards(ads) {
  const list = document.getElementById('list');
  for (const ad of ads || []) {
    const card = document.createElement('article');
    const img = document.createElement('img');
    img.src = ad.image;
    img.width = 120;
    img.height = 90;
    img.loading = 'lazy';
    img.alt = '';
    const title = document.createElement('h2');
    title.className = 'card-title';
    title.textContent = ad.i_name;
    const price = document.createElement('p');
    price.textContent = `$ ${ad.i_price} ${ad.i_currency}`;
    card.append(img, title, price);
    list.append(card);
  }
}

function categories(answer) {
  const select = document.createElement('select');
  select.id = 's-category';
  select.append(new Option('', ''));
  for (const c of answer.data || []) select.append(new Option(c.c_name, c.c_id));
  document.getElementById('list').append(select);
}

// Each screen: its request (action and parameters in the app's order) and how its answer is drawn.
const SCREENS = {
  home: { ask: (l) => `productlist&language=${l}&user_id=&last_id=0`, draw: (a) => cards(a.data) },
  ad: {
    ask: (l) => `productdetails&product_id=${id}&language=${l}&user_id=`,
    draw: (a) => {
      const title = document.createElement('h1');
      title.className = 'detail-title';
      title.textContent = a.data[0].i_name;
      document.getElementById('list').append(title);
    },
  },
  search: { ask: (l) => `categorylist&language=${l}`, draw: categories },
  post: { ask: (l) => `categorylist&language=${l}`, draw: categories },
  category: { ask: (l) => `product_category_id&category_id=${id}&language=${l}`, draw: (a) => cards(a.all_product) },
  seller: { ask: (l) => `profile_product&user_id=${id}&language=${l}`, draw: (a) => cards(a.data) },
};

const screen = SCREENS[query.get('screen') || 'home'];
const settingsUrl = new URL('settings.json', document.baseURI);
fetch(settingsUrl)
  .then((r) => r.json())
  .then((settings) => {
    const language = localStorage.getItem('CURRENT_LANGUAGE_DB') || 'ar_sy';
    return fetch(new URL(`service.php?action=${screen.ask(language)}`, new URL(settings.serviceurl, settingsUrl)), { method: 'POST' });
  })
  .then((r) => r.json())
  .then(screen.draw);
