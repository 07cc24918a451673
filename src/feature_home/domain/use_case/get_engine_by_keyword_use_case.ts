import { Catalogue, reportUndecodableDocument } from '../../data/catalogue';
import type { Engine } from '../entity/engine';

/** The catalogue engine whose document carries `keyword`; absent when none does or the read fails. */
export class GetEngineByKeywordUseCase {
  async execute(keyword: string): Promise<Engine | undefined> {
    const query = Catalogue.engineWithKeyword(keyword);
    try {
      const documents = await query.get();
      return documents[0]?.data();
    } catch (error) {
      reportUndecodableDocument(error);
      return undefined;
    }
  }
}
