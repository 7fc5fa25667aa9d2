import {
  type CollectionReference,
  collection,
  type DocumentReference,
  doc,
} from "firebase/firestore/lite";
import { User } from "../../domain/user/user";
import { GeneralRepository } from "../core/general_repository";
import { converterFor } from "../core/stored_conversion";

const userConverter = converterFor(User.fromMap);

/** Reads and writes member documents "users"/{uid}. */
export class UserRepository {
  _getUserCollection(): CollectionReference<User> {
    return collection(GeneralRepository.getOrgDoc(), "users").withConverter(userConverter);
  }

  _getUserDoc(uid: string): DocumentReference<User> {
    return doc(this._getUserCollection(), uid);
  }
}
