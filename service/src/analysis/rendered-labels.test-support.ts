/** Test fixtures: the text of real-looking biscuit labels, to render as photos whole, cut or shaded. */

/** Each list names egg in the right third of a line and again near its end, as a real biscuit label does. */
export const biscuitLabels = [
  {
    name: "an English biscuit label",
    app: "en" as const,
    egg: /^egg/i,
    lines: [
      "DIGESTIVE BISCUITS",
      "Ingredients: Wheat Flour, Sugar, Palm Oil, Whole Egg Powder,",
      "Glucose Syrup, Emulsifier (Soy Lecithin), Raising Agents",
      "(Sodium Bicarbonate), Salt, Pasteurised Egg Yolk.",
      "Store in a cool dry place. Best before: see side of pack.",
    ],
  },
  {
    name: "a German biscuit label, the app in Lithuanian",
    app: "lt" as const,
    egg: /^eigelb|^vollei/i,
    lines: [
      "BUTTERKEKSE",
      "Zutaten: Weizenmehl, Zucker, Butter 15%, Vollei,",
      "Glukosesirup, Salz, Emulgator: Lecithine (Soja),",
      "Backtriebmittel: Natriumcarbonate, Eigelb.",
      "Trocken lagern. Mindestens haltbar bis: siehe Rückseite.",
    ],
  },
  {
    name: "a Latvian biscuit label, the app in Lithuanian",
    app: "lt" as const,
    egg: /^olas|^olu/i,
    lines: [
      "CEPUMI AR SVIESTU",
      "Sastāvs: kviešu milti, cukurs, sviests, olas,",
      "glikozes sīrups, sāls, emulgators: sojas lecitīns,",
      "irdinātājs: nātrija karbonāti, olu dzeltenums.",
      "Uzglabāt sausā vietā. Ieteicams līdz: skatīt iepakojumu.",
    ],
  },
];
