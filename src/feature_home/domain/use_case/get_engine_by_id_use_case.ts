import { Catalogue, reportUndecodableDocument } from '../../data/catalogue';
import type { Engine } from '../entity/engine';

/** The catalogue engine with this id; absent when there is none, the id cannot name a document, or the read fails. */
export class GetEngineByIdUseCase {
  async execute(engineId: string): Promise<Engine | undefined> {
    try {
      const snapshot = await Catalogue.engine(engineId).get();
      return snapshot.data();
    } catch (error) {
      reportUndecodableDocument(error);
      return undefined;
    }
  }
}
