/**
 * Test fixture: everyday lists of the shelf (spread, biscuits, sausage, crisps, ketchup, yoghurt, chocolate, rye
 * bread), as each language prints them. Nothing in them is unusual: every item is a word a label reader must know.
 */
import type { LabelLang } from "./knowledge/label-langs.js";

/**
 * Holds eight lists per language in one fixed order, which the vocabulary tests rely on by index:
 * 0 must name palm oil, 1 the raising agents E500 and E503, 2 nitrite and ascorbate (E250, E301),
 * 4 sodium benzoate (E211). A list moved or reworded without these breaks those tests. Each text
 * is also analysed whole and must leave no word unrecognised, so a new word here needs a known
 * term. Lists 0 and 1, except the Russian ones, are also wrapped at spaces and rendered as photos.
 * The key type leaves out English and Lithuanian and makes a newly added label language require
 * its own lists.
 */
export const shelfLists: Record<Exclude<LabelLang, "en" | "lt">, string[]> = {
  et: [
    "Koostis: taimsed rasvad ja õlid (palmiõli, rapsiõli), vesi, sool 0,5%, emulgaatorid (päevalilletsitiin, rasvhapete mono- ja diglütseriidid), happesuse regulaator sidrunhape, säilitusaine kaaliumsorbaat, lõhna- ja maitseained, toiduvärv beetakaroteen, vitamiinid A ja D.",
    "Koostis: nisujahu, suhkur, taimne rasv (palm), glükoosisiirup, kergitusained (naatriumvesinikkarbonaat, ammooniumvesinikkarbonaat), sool, lõhnaaine (vanilliin).",
    "Koostis: sealiha 60%, vesi, kartulitärklis, sool, sojavalk, dekstroos, maitseained, stabilisaator E450, antioksüdant naatriumaskorbaat, säilitusaine naatriumnitrit.",
    "Koostis: kartul, päevalilleõli, maitseainesegu (sool, sibulapulber, küüslaugupulber, paprika, suhkur, pärmiekstrakt, maitsetugevdaja mononaatriumglutamaat).",
    "Koostis: tomatipasta (40%), vesi, suhkur, äädikas, modifitseeritud tärklis, sool, paksendaja ksantaankummi, säilitusaine naatriumbensoaat, vürtsid.",
    "Koostis: piim, maasikad 8%, suhkur, modifitseeritud maisitärklis, paksendaja pektiin, piimhappebakterid.",
    "Koostis: suhkur, kakaovõi, kakaomass, täispiimapulber, emulgaator (sojaletsitiin), vanilliekstrakt.",
    "Koostis: rukkijahu, vesi, nisujahu, rukkilinnased, suhkur, sool, köömned, pärm.",
  ],
  lv: [
    "Sastāvs: augu tauki (palmu eļļa, rapšu eļļa), ūdens, sāls 0,5%, emulgatori (saulespuķu lecitīns, taukskābju mono- un diglicerīdi), skābuma regulētājs citronskābe, konservants kālija sorbāts, aromatizētājs, krāsviela beta-karotīns, vitamīni A un D.",
    "Sastāvs: kviešu milti, cukurs, augu tauki (palmu), glikozes sīrups, irdinātāji (nātrija hidrogēnkarbonāts, amonija hidrogēnkarbonāts), sāls, aromatizētājs (vanilīns).",
    "Sastāvs: cūkgaļa 60%, ūdens, kartupeļu ciete, sāls, sojas proteīns, dekstroze, garšvielas, stabilizators E450, antioksidants nātrija askorbāts, konservants nātrija nitrīts.",
    "Sastāvs: kartupeļi, saulespuķu eļļa, garšvielu maisījums (sāls, sīpolu pulveris, ķiploku pulveris, paprika, cukurs, rauga ekstrakts, garšas pastiprinātājs mononātrija glutamāts).",
    "Sastāvs: tomātu pasta (40%), ūdens, cukurs, etiķis, modificēta ciete, sāls, biezinātājs ksantāna sveķi, konservants nātrija benzoāts, garšvielas.",
    "Sastāvs: piens, zemenes 8%, cukurs, modificēta kukurūzas ciete, biezinātājs pektīns, pienskābes baktērijas.",
    "Sastāvs: cukurs, kakao sviests, kakao masa, sausais pilnpiens, emulgators (sojas lecitīns), vaniļas ekstrakts.",
    "Sastāvs: rudzu milti, ūdens, kviešu milti, rudzu iesals, cukurs, sāls, ķimenes, raugs.",
  ],
  pl: [
    "Skład: tłuszcze roślinne (palmowy, rzepakowy), woda, sól (0,5%), emulgatory (lecytyna słonecznikowa, mono- i diglicerydy kwasów tłuszczowych), regulator kwasowości kwas cytrynowy, konserwant sorbinian potasu, aromat, barwnik beta-karoten, witaminy A i D.",
    "Skład: mąka pszenna, cukier, tłuszcz roślinny (palmowy), syrop glukozowy, substancje spulchniające (wodorowęglan sodu, wodorowęglan amonu), sól, aromat (wanilina).",
    "Skład: mięso wieprzowe 60%, woda, skrobia ziemniaczana, sól, białko sojowe, dekstroza, przyprawy, stabilizator E450, przeciwutleniacz askorbinian sodu, konserwant azotyn sodu.",
    "Skład: ziemniaki, olej słonecznikowy, przyprawa (sól, cebula w proszku, czosnek w proszku, papryka, cukier, ekstrakt drożdżowy, wzmacniacz smaku glutaminian monosodowy).",
    "Skład: koncentrat pomidorowy (40%), woda, cukier, ocet, skrobia modyfikowana, sól, zagęstnik guma ksantanowa, konserwant benzoesan sodu, przyprawy.",
    "Skład: mleko, truskawki 8%, cukier, skrobia kukurydziana modyfikowana, zagęstnik pektyna, żywe kultury bakterii jogurtowych.",
    "Skład: cukier, tłuszcz kakaowy, miazga kakaowa, mleko w proszku pełne, emulgator (lecytyna sojowa), ekstrakt z wanilii.",
    "Skład: mąka żytnia, woda, mąka pszenna, słód żytni, cukier, sól, kminek, drożdże.",
  ],
  de: [
    "Zutaten: pflanzliche Fette und Öle (Palm, Raps), Wasser, Speisesalz 0,5%, Emulgatoren (Sonnenblumenlecithine, Mono- und Diglyceride von Speisefettsäuren), Säuerungsmittel Citronensäure, Konservierungsstoff Kaliumsorbat, Aroma, Farbstoff Beta-Carotin, Vitamine A und D.",
    "Zutaten: Weizenmehl, Zucker, Pflanzenfett (Palm), Glukosesirup, Backtriebmittel (Natriumhydrogencarbonat, Ammoniumhydrogencarbonat), Salz, Aroma (Vanillin).",
    "Zutaten: Schweinefleisch 60%, Trinkwasser, Kartoffelstärke, Nitritpökelsalz, Sojaeiweiß, Dextrose, Gewürze, Stabilisator Diphosphate, Antioxidationsmittel Natriumascorbat.",
    "Zutaten: Kartoffeln, Sonnenblumenöl, Gewürzmischung (Salz, Zwiebelpulver, Knoblauchpulver, Paprika, Zucker, Hefeextrakt, Geschmacksverstärker Mononatriumglutamat).",
    "Zutaten: Tomatenmark (40%), Wasser, Zucker, Branntweinessig, modifizierte Stärke, Speisesalz, Verdickungsmittel Xanthan, Konservierungsstoff Natriumbenzoat, Gewürze.",
    "Zutaten: Milch, Erdbeeren 8%, Zucker, modifizierte Maisstärke, Verdickungsmittel Pektin, Joghurtkulturen.",
    "Zutaten: Zucker, Kakaobutter, Kakaomasse, Vollmilchpulver, Emulgator (Sojalecithine), Vanilleextrakt.",
    "Zutaten: Roggenmehl, Wasser, Weizenmehl, Roggenmalz, Zucker, Salz, Kümmel, Hefe.",
  ],
  fr: [
    "Ingrédients : huiles et graisses végétales (palme, colza), eau, sel 0,5%, émulsifiants (lécithine de tournesol, mono- et diglycérides d'acides gras), acidifiant acide citrique, conservateur sorbate de potassium, arôme, colorant bêta-carotène, vitamines A et D.",
    "Ingrédients : farine de blé, sucre, graisse végétale (palme), sirop de glucose, poudres à lever (carbonate acide de sodium, carbonate acide d'ammonium), sel, arôme (vanilline).",
    "Ingrédients : viande de porc 60%, eau, fécule de pomme de terre, sel, protéines de soja, dextrose, épices, stabilisant diphosphates, antioxydant ascorbate de sodium, conservateur nitrite de sodium.",
    "Ingrédients : pommes de terre, huile de tournesol, assaisonnement (sel, oignon en poudre, ail en poudre, paprika, sucre, extrait de levure, exhausteur de goût glutamate monosodique).",
    "Ingrédients : concentré de tomates (40%), eau, sucre, vinaigre, amidon modifié, sel, épaississant gomme xanthane, conservateur benzoate de sodium, épices.",
    "Ingrédients : lait, fraises 8%, sucre, amidon de maïs modifié, épaississant pectine, ferments lactiques.",
    "Ingrédients : sucre, beurre de cacao, pâte de cacao, lait entier en poudre, émulsifiant (lécithine de soja), extrait de vanille.",
    "Ingrédients : farine de seigle, eau, farine de blé, malt de seigle, sucre, sel, cumin, levure.",
  ],
  ru: [
    "Состав: растительные жиры (пальмовое масло, рапсовое масло), вода, соль 0,5%, эмульгаторы (лецитин подсолнечный, моно- и диглицериды жирных кислот), регулятор кислотности лимонная кислота, консервант сорбат калия, ароматизатор, краситель бета-каротин, витамины А и D.",
    "Состав: мука пшеничная, сахар, растительный жир (пальмовый), глюкозный сироп, разрыхлители (гидрокарбонат натрия, гидрокарбонат аммония), соль, ароматизатор (ванилин).",
    "Состав: свинина 60%, вода, картофельный крахмал, соль, соевый белок, декстроза, специи, стабилизатор E450, антиокислитель аскорбат натрия, консервант нитрит натрия.",
    "Состав: картофель, подсолнечное масло, приправа (соль, лук сушеный, чеснок сушеный, паприка, сахар, дрожжевой экстракт, усилитель вкуса глутамат натрия).",
    "Состав: томатная паста (40%), вода, сахар, уксус, модифицированный крахмал, соль, загуститель ксантановая камедь, консервант бензоат натрия, пряности.",
    "Состав: молоко, клубника 8%, сахар, модифицированный кукурузный крахмал, загуститель пектин, закваска.",
    "Состав: сахар, какао-масло, какао тертое, сухое цельное молоко, эмульгатор (соевый лецитин), экстракт ванили.",
    "Состав: мука ржаная, вода, мука пшеничная, солод ржаной, сахар, соль, тмин, дрожжи.",
  ],
};
