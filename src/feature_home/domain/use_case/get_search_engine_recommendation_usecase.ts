import { CloudApp } from '../../../core/cloud/cloud_app';
import { Engine } from '../entity/engine';
import { EngineRecommendation } from '../entity/engine_recommendation';

/** The recommended engines in rank order; any failure of the store gives an empty list. */
export class GetSearchEngineRecommendationUseCase {
  async execute(): Promise<Engine[]> {
    const query = CloudApp.firestore()
      .collection('recomended_engines')
      .orderBy('rank')
      .withConverter({
        fromStore: EngineRecommendation.fromJson,
        toStore: (recommendation: EngineRecommendation) => recommendation.toJson(),
      });
    try {
      const documents = await query.get();
      const engines: Engine[] = [];
      for (const document of documents) {
        const recommendation = document.data();
        // One lookup at a time, in rank order.
        const engine = await this._getEngineFromId(recommendation.e_id);
        if (engine !== undefined) engines.push(engine);
      }
      return engines;
    } catch {
      // One bad recommendation document makes the whole list unusable.
      return [];
    }
  }

  private async _getEngineFromId(id: string): Promise<Engine | undefined> {
    const reference = CloudApp.firestore()
      .collection('engines')
      .withConverter({ fromStore: Engine.fromJson, toStore: (engine: Engine) => engine.toJson() })
      .doc(id);
    try {
      const snapshot = await reference.get();
      return snapshot.data();
    } catch {
      return undefined;
    }
  }
}
