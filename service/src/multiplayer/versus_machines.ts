/** A multiplayer machine as GET /multiplayer-machines/:id answers it. */
export interface MultiplayerMachineRecord {
  readonly multiplayerMachineID: string;
  /**
   * The slot ids can't be built from multiplayerMachineID: versus-meadow-free pairs
   * versus-meadow-a and versus-meadow-b, so read these two fields instead.
   */
  readonly machineSlotA: string;
  readonly machineSlotB: string;
  /**
   * May be negative: the seeded ad game has -1. slotMachineNode raises that to 0 for the slot's
   * own record, while 20 stays 20.
   */
  readonly gameCost: number;
  readonly gameName: string;
  readonly prizeKey: string;
  readonly ticketValue: number;
  readonly showTutorialVideo: boolean;
  readonly allowTutorialVideoSkipAt: number;
  readonly tutorialVideoURL: string;
  readonly categories: readonly string[];
  readonly isAdGame: boolean;
  readonly adUnitIOS: string;
  readonly adUnitAndroid: string;
  readonly gameLength: number;
}

/**
 * Spread first into each seeded machine, so a field written after the spread wins. versus-summit
 * thus ends with showTutorialVideo true and a skip value of 3, while versus-glacier keeps false
 * and 0. Putting the spread last would undo such overrides.
 */
const base = {
  showTutorialVideo: false,
  allowTutorialVideoSkipAt: 0,
  tutorialVideoURL: '',
  isAdGame: false,
  adUnitIOS: '',
  adUnitAndroid: '',
  gameLength: 20,
} as const;

/**
 * The seeded versus machines. Each pairs two slot machines of its own, which
 * live in the realtime tree but not in the lobby's catalogue.
 */
export const demoMultiplayerMachines: readonly MultiplayerMachineRecord[] = [
  {
    ...base,
    multiplayerMachineID: 'versus-glacier',
    machineSlotA: 'versus-glacier-a',
    machineSlotB: 'versus-glacier-b',
    gameCost: 20,
    gameName: 'Glacier Versus',
    prizeKey: 'DinoPlush',
    ticketValue: 50,
    categories: ['beginnerGames', 'versus'],
  },
  {
    ...base,
    multiplayerMachineID: 'versus-meadow-free',
    machineSlotA: 'versus-meadow-a',
    machineSlotB: 'versus-meadow-b',
    gameCost: -1,
    gameName: 'Meadow Free Versus',
    prizeKey: 'CatPlush',
    ticketValue: 20,
    categories: ['beginnerGames', 'versus'],
    isAdGame: true,
    adUnitAndroid: 'local-versus-free-play',
  },
  {
    ...base,
    multiplayerMachineID: 'versus-summit',
    machineSlotA: 'versus-summit-a',
    machineSlotB: 'versus-summit-b',
    gameCost: 30,
    gameName: 'Summit Versus',
    prizeKey: 'RobotFigure',
    ticketValue: 80,
    categories: ['versus'],
    showTutorialVideo: true,
    allowTutorialVideoSkipAt: 3,
    tutorialVideoURL: '/api/videos/versus_tutorial.mp4',
  },
];

/** The realtime record of a slot machine: a claw cabinet the versus engine drives. */
export function slotMachineNode(record: MultiplayerMachineRecord, slot: 'A' | 'B'): Record<string, unknown> {
  // Builds a fresh object tree on each call, so the nodes of slots A and B share no nested object.
  // The two differ just in machineParameters.gameName, such as "Glacier Versus A" and "Glacier
  // Versus B". Name, prize, tickets and length come from the record; the categories and tutorial
  // fields are fixed here, so a machine's beginnerGames category and tutorial video don't carry
  // over to its slots.
  return {
    mainState: 'available',
    commandState: 'on',
    previousCommandState: 'on',
    games: [
      {
        gameCost: Math.max(0, record.gameCost),
        gameName: record.gameName,
        priority: 0,
        prizeImage: '/api/prize-images/machine_claw.svg',
        prizeKey: record.prizeKey,
        ticketValue: record.ticketValue,
        categories: ['versus'],
      },
    ],
    machineParameters: {
      gameName: `${record.gameName} ${slot}`,
      gameMode: 'claw',
      gameLength: record.gameLength,
      waitAfterGrab: 2,
      gameImage: '/api/prize-images/machine_versus.svg',
      streamingPlatform: 'zorav',
      tripSensorEdge: 'rising',
    },
    sharedGameParameters: {
      camFrontSound: 'On',
      camAerialSound: 'Off',
      isVertical: true,
      instructionText1: 'Steer the claw and drop it: the higher score wins the match.',
      instructionText2: '',
      instructionImage2: '',
      camFrontLink: '',
      camAerialLink: '',
      showTutorialVideo: false,
      allowTutorialVideoSkipAt: 0,
      tutorialVideoURL: '',
    },
    categories: ['versus'],
    wins: 0,
    timeLeft: 0,
  };
}
