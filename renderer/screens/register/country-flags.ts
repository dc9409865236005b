/**
 * The flag pictures of the phone field's calling codes, by lower-case code: the country flags the
 * pages ship, and two of our own for the codes that set has no picture for (the English language
 * and the former Netherlands Antilles).
 */
const shipped = import.meta.glob<string>('/node_modules/flag-icons/flags/4x3/*.svg', { eager: true, query: '?url', import: 'default' });
const own = import.meta.glob<string>('./assets/*.svg', { eager: true, query: '?url', import: 'default' });

const KEYS = (
  'ad ae af ag ai al am an ao aq ar as at au aw ax az ba bb bd be bf bg bh bi bj bl bm bn bo bq br bs bt bv bw by bz ' +
  'ca cc cd cf cg ch ci ck cl cm cn co cr cu cv cw cx cy cz de dj dk dm do dz ec ee eg eh en er es et eu fi fj fk fm fo fr ' +
  'ga gb-eng gb-nir gb-sct gb-wls gb gd ge gf gg gh gi gl gm gn gp gq gr gs gt gu gw gy hk hm hn hr ht hu id ie il im in io iq ir is it ' +
  'je jm jo jp ke kg kh ki km kn kp kr kw ky kz la lb lc li lk lr ls lt lu lv ly ma mc md me mf mg mh mk ml mm mn mo mp mq mr ms mt mu mv mw mx my mz ' +
  'na nc ne nf ng ni nl no np nr nu nz om pa pe pf pg ph pk pl pm pn pr ps pt pw py qa re ro rs ru rw ' +
  'sa sb sc sd se sg sh si sj sk sl sm sn so sr ss st sv sx sy sz tc td tf tg th tj tk tl tm tn to tr tt tv tw tz ' +
  'ua ug um us uy uz va vc ve vg vi vn vu wf ws xk ye yt za zm zw'
).split(' ');

const byName = new Map(Object.entries({ ...shipped, ...own }).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1, -'.svg'.length), url]));
const pictureOf = (key: string) => byName.get(key);

/** Lower-case code to the address of its flag picture. */
export const countryFlagImages: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(KEYS.flatMap((key) => {
    const picture = pictureOf(key);
    return picture ? [[key, picture]] : [];
  })),
);

/** The flag of a region code in any case, or null. */
export function getCountryFlag(code: string | null | undefined): string | null {
  if (!code) return null;
  return countryFlagImages[code.toLowerCase()] ?? null;
}
