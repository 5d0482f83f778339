/*
 * Fills the demo account with sample memories and their pictures. It finds or creates the user,
 * stops if that user already has memories, and otherwise writes the pictures to the store before
 * inserting the memories that refer to them. The order is needed: the files are stored under the
 * user's id, and the rows need the stored photos. If the insert fails, the files just written are
 * removed again.
 */
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import type { Services } from '../app.ts';
import { localDay } from '../clock.ts';
import { drawScene, type Scene } from './pictures.ts';

interface DemoMemory {
  title: string;
  body: string;
  /** A fixed day, or days before today for the recent ones. */
  day: string | { daysAgo: number };
  /**
   * One picture is drawn per scene, in this order; an empty list gives a memory without photos.
   */
  scenes: Scene[];
}

/**
 * The position in this list ties an entry to its pictures in seedDemo. Entries with the same day,
 * such as the two of 2019-08-14, give that day more than one memory.
 */
const demoMemories: DemoMemory[] = [
  {
    title: 'Día de playa con la abuela',
    body: 'Fuimos a la playa de Cádiz con mi abuela Carmen. Hicimos castillos de arena y comimos sandía bajo la sombrilla. Me sentí muy feliz.',
    day: '2019-08-14',
    scenes: ['beach', 'sunset'],
  },
  {
    title: 'Cena en el puerto',
    body: 'Esa misma noche cenamos pescaíto frito en el puerto con toda la familia y vimos las barcas volver.',
    day: '2019-08-14',
    scenes: ['city'],
  },
  {
    title: 'Excursión a la sierra',
    body: 'Subimos al pico con mi hermano Luis. Había niebla al principio, pero arriba salió el sol y se veía todo el valle.',
    day: '2020-10-03',
    scenes: ['mountains'],
  },
  {
    title: 'Los 70 años de mamá',
    body: 'Celebramos el cumpleaños de mi madre en casa. Le hicimos una tarta de chocolate y cantamos todos juntos.',
    day: '2021-03-21',
    scenes: ['cake'],
  },
  {
    title: 'Primera nevada en el pueblo',
    body: 'Nevó en el pueblo por primera vez en años. Hicimos un muñeco de nieve con los primos y luego tomamos chocolate caliente.',
    day: '2021-12-18',
    scenes: ['snow'],
  },
  {
    title: 'Paseo en barca por el Retiro',
    body: 'Paseamos por el parque del Retiro con mi amiga Elena y alquilamos una barca en el lago. Nos reímos muchísimo.',
    day: '2022-05-08',
    scenes: ['park'],
  },
  {
    title: 'La boda de Lucía',
    body: 'Mi sobrina Lucía se casó en una ermita del campo. Hubo una tarta enorme y bailamos hasta tarde.',
    day: '2022-09-17',
    scenes: ['park', 'cake'],
  },
  {
    title: 'Navidad en casa de mi hermana',
    body: 'Cenamos en casa de mi hermana. Los nietos abrieron los regalos y cantamos villancicos junto a la ventana mientras nevaba.',
    day: '2023-12-25',
    scenes: ['snow', 'city'],
  },
  {
    title: 'Viaje en tren a Lisboa',
    body: 'Fuimos en tren a Lisboa con mi marido. Subimos en el tranvía 28 y comimos pasteles de nata.',
    day: '2024-04-12',
    scenes: ['city'],
  },
  {
    title: 'Atardecer en el mirador',
    body: 'Por la tarde, en Lisboa, vimos el atardecer desde un mirador escuchando fados.',
    day: '2024-04-12',
    scenes: [],
  },
  {
    title: 'El huerto con mi nieto',
    body: 'Plantamos tomates y lechugas en el huerto con mi nieto Pablo. Él regaba todo con su regadera nueva.',
    day: { daysAgo: 34 },
    scenes: ['park'],
  },
  {
    title: 'Café con las amigas',
    body: 'Quedé con Rosa y Pilar en la cafetería de la plaza. Hablamos de cuando íbamos juntas al colegio.',
    day: { daysAgo: 2 },
    scenes: [],
  },
  {
    title: 'Llamada de mi hermano',
    body: 'Mi hermano Luis me llamó desde Canarias para contarme que va a ser abuelo. ¡Qué alegría!',
    day: { daysAgo: 2 },
    scenes: ['beach'],
  },
];

/**
 * Expects `today` as YYYY-MM-DD. Date.UTC accepts a day of zero or less and counts back into
 * earlier months: 34 days before 2024-03-10 is day -24 of March, which is 2024-02-05. Working in
 * UTC throughout keeps the server's own time zone from moving the date.
 */
function dayOf(entry: DemoMemory, today: string): string {
  if (typeof entry.day === 'string') return entry.day;
  const [year, month, day] = today.split('-').map(Number) as [number, number, number];
  // Recent memories stay in the current month even early in the month, so the first screen has some.
  const shifted = new Date(Date.UTC(year, month - 1, day - entry.day.daysAgo));
  // With today at 2024-03-01, an entry of 2 days ago would land on 2024-02-28 and is moved to
  // 2024-03-01. Entries of 28 days or more may fall in an earlier month.
  if (entry.day.daysAgo < 28 && shifted.getUTCMonth() !== month - 1)
    return `${today.slice(0, 8)}01`;
  return shifted.toISOString().slice(0, 10);
}

/**
 * Creates the demo account with memories across several years, two on some days, and pictures
 * drawn by the server. Running it again changes nothing, except making the configured password work.
 */
export async function seedDemo(
  services: Services,
): Promise<{ created: boolean; memories: number }> {
  const { settings, users, memories, store, clock } = services;
  // One moment is taken for the whole run, so all the memories share the same creation time and
  // the order of the list does not show in it.
  const now = new Date(clock()).toISOString();
  let user = await users.findByUsername(settings.demoUsername);
  if (!user) {
    user = (await users.create(
      {
        username: settings.demoUsername,
        passwordHash: await hashPassword(settings.demoPassword),
        firstName: 'Carmen',
        lastName: 'Demo',
        email: 'demo@nivora.example',
      },
      new Date(clock()),
    ))!;
  } else if (!(await verifyPassword(user.passwordHash, settings.demoPassword))) {
    // Hashing again only after a failed check means that a start with an unchanged password writes
    // nothing.
    await users.setPasswordHash(user.id, await hashPassword(settings.demoPassword));
  }
  const stored = await memories.countFor(user.id);
  // A single stored memory is enough to stop here, so an account in use is not topped up. Only a
  // count of zero brings the samples in.
  if (stored > 0) return { created: false, memories: stored };

  // The day is taken in the configured time zone, since around midnight it can differ from the UTC
  // one.
  const today = localDay(clock(), settings.timeZone);
  // Promise.all keeps the order of its input whichever write ends first, so pictures[i] holds the
  // photos of demoMemories[i], in the order of its scenes. A failed write rejects here, before any
  // memory is inserted.
  const pictures = await Promise.all(
    demoMemories.map((entry) =>
      Promise.all(
        entry.scenes.map((scene) =>
          store.writeGenerated(user.id, drawScene(scene), { mime: 'image/png', extension: 'png' }),
        ),
      ),
    ),
  );
  const owner = user;
  try {
    await memories.insertMany(
      demoMemories.map((entry, index) => ({
        userId: owner.id,
        title: entry.title,
        body: entry.body,
        happenedOn: dayOf(entry, today),
        prompt: `Usuario: ${entry.body}`,
        createdAt: now,
        photos: pictures[index]!,
      })),
    );
  } catch (error) {
    // Without their memories these files would have nothing pointing to them. The error is thrown
    // on, so the caller still learns that the seeding failed.
    await store.remove(pictures.flat().map((photo) => photo.fileName));
    throw error;
  }
  return { created: true, memories: demoMemories.length };
}
