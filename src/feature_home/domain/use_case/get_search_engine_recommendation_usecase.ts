import { Catalogue, reportUndecodableDocument } from '../../data/catalogue';
import { withGridEngines } from '../../data/engine_sources';
import type { Engine } from '../entity/engine';

/** The recommended engines in rank order; any failure of the store gives an empty list. */
export class GetSearchEngineRecommendationUseCase {
  async execute(): Promise<Engine[]> {
    const query = Catalogue.recommendations();
    let engines: Engine[];
    try {
      const documents = await query.get();
      engines = [];
      for (const document of documents) {
        const recommendation = document.data();
        // One lookup at a time, in rank order.
        const engine = await this._getEngineFromId(recommendation.e_id);
        if (engine !== undefined) engines.push(engine);
      }
    } catch (error) {
      // One bad recommendation document makes the whole list unusable.
      reportUndecodableDocument(error);
      return [];
    }
    return withGridEngines(engines);
  }

  private async _getEngineFromId(id: string): Promise<Engine | undefined> {
    const reference = Catalogue.engine(id);
    try {
      const snapshot = await reference.get();
      return snapshot.data();
    } catch (error) {
      reportUndecodableDocument(error);
      return undefined;
    }
  }
}
