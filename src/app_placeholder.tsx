import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

// Stands in for the app root until the real one lands.
export function AppPlaceholder() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>ميرفولين</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <h1>ميرفولين</h1>
          <p>التطبيق قيد الإعداد.</p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
