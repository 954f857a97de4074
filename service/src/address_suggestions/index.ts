/*
 * Serves address auto-completion from a small fixed list instead of a real place lookup. A search
 * compares the typed text with each place's display line and answers with ids and lines; a second
 * request trades one id for that place's address components. Both routes need a signed-in user and
 * share nothing but the constant list, so a select works without an earlier search.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';

/**
 * Search looks at `text` alone, and `components` leave only through the select route. The Arcade
 * Road entry has a "Unit 4" component that its text lacks, so searching for "unit 4" doesn't find
 * it.
 */
interface SeededPlace {
  readonly placeId: string;
  readonly text: string;
  readonly components: readonly { readonly types: readonly string[]; readonly longText: string }[];
}

/**
 * A bare string marks a political area: `c('locality', 'Dublin')` gets the types `['locality',
 * 'political']`. An array is taken as it stands, so street numbers, routes and postal codes don't
 * get the extra type.
 */
const c = (types: string | string[], longText: string) => ({ types: typeof types === 'string' ? [types, 'political'] : types, longText });

// Seeded places; some lack a suite, a city kind or a postal code on purpose.
const places: readonly SeededPlace[] = [
  {
    placeId: 'place-arcade-road',
    text: '12 Arcade Road, Springfield, IL, USA',
    components: [
      c(['street_number'], '12'),
      c(['route'], 'Arcade Road'),
      c(['subpremise'], 'Unit 4'),
      c('locality', 'Springfield'),
      c('administrative_area_level_1', 'Illinois'),
      c(['postal_code'], '62701'),
      c('country', 'United States'),
    ],
  },
  {
    placeId: 'place-arcade-street',
    text: '12 Arcade Street, Toronto, ON, Canada',
    components: [c(['street_number'], '12'), c(['route'], 'Arcade Street'), c('locality', 'Toronto'), c('administrative_area_level_1', 'Ontario'), c(['postal_code'], 'M5V 2T6'), c('country', 'Canada')],
  },
  {
    placeId: 'place-arcade-farm',
    text: 'Arcade Farm, Wyoming County, NY, USA',
    components: [c(['premise'], 'Arcade Farm'), c('administrative_area_level_2', 'Wyoming County'), c('administrative_area_level_1', 'New York'), c(['postal_code'], '14009'), c('country', 'United States')],
  },
  {
    placeId: 'place-arcade-no-postcode',
    text: '12 Arcade Plaza, Dublin, Ireland',
    components: [c(['street_number'], '12'), c(['route'], 'Arcade Plaza'), c('locality', 'Dublin'), c('administrative_area_level_1', 'County Dublin'), c('country', 'Ireland')],
  },
];

const maxInputLength = 200;
const maxAnswers = 5;

/**
 * Applied to both sides of the comparison, so case and runs of white space don't matter: "12
 * ARCADE " becomes "12 arcade" and matches the Road, Street and Plaza entries but not the Farm.
 */
const normalised = (text: string) => text.toLowerCase().replace(/\s+/g, ' ').trim();

export function registerAddressSuggestions(app: FastifyInstance, ctx: ServiceContext): void {
  void app.register(
    async (api) => {
      api.get<{ Querystring: { input?: string; sessionToken?: string } }>('/users/address/auto-complete', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // A repeated query key arrives as an array; it counts as empty here and ends in the 400
        // below. The length limit applies after normalising, so surplus spaces don't use it up.
        const input = typeof req.query.input === 'string' ? normalised(req.query.input) : '';
        if (!input || input.length > maxInputLength) return reply.code(400).send({ error: 'invalid_input', details: 'Give the address text to search for' });
        const found = places.filter((place) => normalised(place.text).includes(input)).slice(0, maxAnswers);
        if (found.length === 0) return reply.code(404).send({ error: 'no_results', details: 'No matching address' });
        return found.map((place) => ({ placePrediction: { placeId: place.placeId, text: { text: place.text } } }));
      });

      api.get<{ Querystring: { placeID?: string } }>('/users/address/auto-complete/select', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // The id must match exactly, case included. A missing `placeID` equals no entry and so
        // gets the 404.
        const place = places.find((entry) => entry.placeId === req.query.placeID);
        if (!place) return reply.code(404).send({ error: 'place_not_found', details: 'No such place' });
        return place.components;
      });
    },
    { prefix: apiPrefix },
  );
}
